import type { Unsubscribe } from '../events';

export type PushAuthorization = 'authorized' | 'provisional' | 'denied';

export interface PushMessage {
  readonly messageId?: string;
  /** Present when the message shows a notification. */
  readonly notification?: { readonly title?: string; readonly body?: string; readonly imageUrl?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface Push {
  init(): Promise<void>;
  requestPermission(): Promise<PushAuthorization>;
  /** The device's push token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped to open the app. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
}
