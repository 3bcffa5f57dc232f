import type { Unsubscribe } from '../events';

export type PushAuthorization = 'authorized' | 'provisional' | 'denied';

export interface PushMessage {
  readonly messageId?: string;
  /** Present when the message shows a notification. */
  readonly notification?: { readonly title?: string; readonly body?: string; readonly imageUrl?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface Push {
  /** Brings the push client up; calling it again is harmless. */
  init(): Promise<void>;
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token; null when the platform gives none. A secret: never log it. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * Messages whose notification the user tapped to open the app. One that arrives before anybody
   * listens is kept for the first listener, so a tap that started the app is not lost.
   */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * A message from loosely typed input (a plugin event, a frame of the simulated service); null when it
 * is not an object. Non-text data values are dropped rather than trusted.
 */
export function decodePushMessage(input: unknown): PushMessage | null {
  if (input === null || typeof input !== 'object' || Array.isArray(input)) return null;
  const raw = input as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (raw.data !== null && typeof raw.data === 'object' && !Array.isArray(raw.data)) {
    for (const [key, value] of Object.entries(raw.data as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  let notification: PushMessage['notification'];
  const n = raw.notification;
  if (n !== null && typeof n === 'object' && !Array.isArray(n)) {
    const part = n as Record<string, unknown>;
    notification = { title: text(part.title), body: text(part.body), imageUrl: text(part.imageUrl) };
  }
  return { messageId: text(raw.messageId), notification, data };
}
