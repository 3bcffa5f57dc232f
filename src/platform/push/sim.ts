import { Listeners } from '../events';
import { RetainingListeners } from './streams';
import { decodePushMessage, type Push, type PushMessage } from './types';

/** Where the development platform's simulated push service streams a device's messages. */
export const SIM_PUSH_STREAM_PATH = '/sim-push/stream';
const TOKEN_KEY = 'simPushToken';

export type SimPushKind = 'foreground' | 'opened';

/** One frame of the stream, or null when it is not one (malformed frames are ignored). */
export function decodeSimPushFrame(text: string): { kind: SimPushKind; message: PushMessage } | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { kind, message } = parsed as { kind?: unknown; message?: unknown };
  if (kind !== 'foreground' && kind !== 'opened') return null;
  const decoded = decodePushMessage(message);
  return decoded ? { kind, message: decoded } : null;
}

export interface SimPushOptions {
  /** The development platform's origin; the page's own by default. */
  origin?: string;
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return 'sim-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** This browser's token, kept so a reload still receives what was sent to it. */
function storedToken(): string {
  try {
    const kept = localStorage.getItem(TOKEN_KEY);
    if (kept) return kept;
    const token = randomToken();
    localStorage.setItem(TOKEN_KEY, token);
    return token;
  } catch {
    return randomToken();
  }
}

/**
 * A push client for the browser: the development platform sends messages to this device's token and
 * they arrive over an event stream, opened once the app first listens.
 */
export function createSimPush(options: SimPushOptions = {}): Push {
  const foreground = new Listeners<PushMessage>();
  const opened = new RetainingListeners<PushMessage>();
  const token = storedToken();
  let source: EventSource | undefined;

  const connect = () => {
    if (source) return;
    const origin = options.origin ?? location.origin;
    source = new EventSource(`${origin}${SIM_PUSH_STREAM_PATH}?token=${encodeURIComponent(token)}`);
    source.onmessage = (event: MessageEvent<string>) => {
      const frame = decodeSimPushFrame(event.data);
      if (!frame) {
        console.warn('sim push: ignored a malformed frame');
        return;
      }
      // Like a phone, a foreground message nobody listens for is simply not handled.
      if (frame.kind === 'foreground') foreground.emit(frame.message);
      else opened.emit(frame.message);
    };
  };

  return {
    async init() {},
    async requestPermission() {
      return 'authorized';
    },
    async getToken() {
      return token;
    },
    onForegroundMessage(listener) {
      connect();
      return foreground.subscribe(listener);
    },
    onMessageOpenedApp(listener) {
      connect();
      return opened.subscribe(listener);
    },
  } satisfies Push;
}
