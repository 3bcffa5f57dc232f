import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Listeners } from '../events';
import { RetainingListeners } from './streams';
import type { Push, PushMessage } from './types';

/** How long getToken waits for the registration before it answers null. */
const TOKEN_WAIT_MS = 15_000;

function fromSchema(n: PushNotificationSchema, opened: boolean): PushMessage {
  const data: Record<string, string> = {};
  const raw = n.data as unknown;
  if (raw !== null && typeof raw === 'object') {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  // Only a shown notification can be tapped, so an opening message always had a notification part,
  // even though Android hands the tap over without its title.
  const hasNotification = opened || n.title !== undefined || n.body !== undefined;
  return {
    messageId: n.id,
    notification: hasNotification ? { title: n.title, body: n.body } : undefined,
    data,
  };
}

/** Firebase messaging through the push-notifications plugin (the native side initialises Firebase itself). */
export function createNativePush(): Push {
  const foreground = new Listeners<PushMessage>();
  const opened = new RetainingListeners<PushMessage>();
  let attached = false;
  let token: Promise<string | null> | undefined;

  // The plugin keeps a tap that started the app until its listener joins; join only when the app listens.
  const attach = () => {
    if (attached) return;
    attached = true;
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      foreground.emit(fromSchema(n, false)),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      opened.emit(fromSchema(a.notification, true)),
    );
  };

  const register = () =>
    new Promise<string | null>((resolve) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let done = false;
      const finish = (value: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        for (const h of handles) void h.then((handle) => handle.remove()).catch(() => undefined);
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), TOKEN_WAIT_MS);
      handles.push(PushNotifications.addListener('registration', (t) => finish(t.value || null)));
      handles.push(PushNotifications.addListener('registrationError', () => finish(null)));
      PushNotifications.register().catch(() => finish(null));
    });

  return {
    async init() {},
    async requestPermission() {
      const status = await PushNotifications.requestPermissions();
      return status.receive === 'granted' ? 'authorized' : 'denied';
    },
    getToken() {
      // A failed registration is tried again on the next call.
      token ??= register().then((value) => {
        if (value === null) token = undefined;
        return value;
      });
      return token;
    },
    onForegroundMessage(listener) {
      attach();
      return foreground.subscribe(listener);
    },
    onMessageOpenedApp(listener) {
      attach();
      return opened.subscribe(listener);
    },
  } satisfies Push;
}
