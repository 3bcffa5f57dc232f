import { platform } from '../platform';
import type { PushAuthorization, PushMessage } from '../platform/push/types';
import type { BuildContext } from '../ui/BuildContext';

export type ForegroundHandler = (message: PushMessage) => void | Promise<void>;

// The client's streams are joined once per process; each new main page only takes over where they lead,
// so signing in a second time does not run every handler twice.
let openedContext: BuildContext | null = null;
let notificationPageOpen: () => boolean = () => false;
let openedJoined = false;
let foregroundHandler: ForegroundHandler | null = null;
let foregroundJoined = false;
let foregroundQueue: Promise<void> = Promise.resolve();

/** The app's side of push messaging. */
export class FirebaseApi {
  /** The debug-console line for the start-up permission answer. */
  static permissionMessage(authorization: PushAuthorization): string {
    switch (authorization) {
      case 'authorized':
        return 'User granted permission';
      case 'provisional':
        return 'User granted provisional permission';
      default:
        return 'User declined or has not accepted permission';
    }
  }

  /** The device token sent at sign-in; "" when the client gives none. It is never printed. */
  static async getDeviceToken(): Promise<string> {
    const push = platform().push;
    push.requestPermission().catch((e: unknown) => console.warn('Push permission request failed', e));
    try {
      return (await push.getToken()) ?? '';
    } catch (e) {
      console.warn('No push token', e instanceof Error ? e.message : '');
      return '';
    }
  }

  /**
   * Waits for the token, then lets a tapped message open the notifications over `context`'s page unless
   * `isNotificationPageOpen` says they are open already (the page that asks knows how to tell).
   */
  static async init(context: BuildContext, isNotificationPageOpen: () => boolean): Promise<void> {
    openedContext = context;
    notificationPageOpen = isNotificationPageOpen;
    await FirebaseApi.getDeviceToken();
    if (openedJoined) return;
    openedJoined = true;
    platform().push.onMessageOpenedApp((message) => FirebaseApi.onMessageOpenedApp(message));
  }

  /** A message whose notification the member tapped. */
  static onMessageOpenedApp(message: PushMessage): void {
    if (!message.notification) return;
    if (notificationPageOpen()) return;
    const context = openedContext;
    if (!context?.mounted) return;
    context.navigator.pushNamed('/notification');
  }

  /** Sends foreground messages to `handler`, one after the other; a later call replaces the handler. */
  static listenForeground(handler: ForegroundHandler): void {
    foregroundHandler = handler;
    if (foregroundJoined) return;
    foregroundJoined = true;
    platform().push.onForegroundMessage((message) => {
      foregroundQueue = foregroundQueue
        .then(() => foregroundHandler?.(message))
        .catch((e: unknown) => console.warn('Push message handling failed', e));
    });
  }

  /** Forgets the joined streams, so a test's fresh platform is joined again. */
  static resetForTests(): void {
    openedContext = null;
    notificationPageOpen = () => false;
    openedJoined = false;
    foregroundHandler = null;
    foregroundJoined = false;
    foregroundQueue = Promise.resolve();
  }
}
