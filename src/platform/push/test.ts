import { Listeners } from '../events';
import { RetainingListeners } from './streams';
import type { Push, PushAuthorization, PushMessage } from './types';

export type ScriptedPush = Push & {
  /** What requestPermission answers; 'authorized' unless a test changes it. */
  authorization: PushAuthorization;
  /** What getToken answers. */
  token: string | null;
  /** How often each operation was called. */
  readonly calls: { init: number; requestPermission: number; getToken: number };
  readonly foregroundListeners: number;
  readonly openedListeners: number;
  /** Delivers a message as if it arrived while the app is in the foreground. */
  emitForeground(message: PushMessage): void;
  /** Delivers a message as if the user tapped its notification. */
  emitOpened(message: PushMessage): void;
};

/** A push client driven by the test. */
export function createScriptedPush(): ScriptedPush {
  const foreground = new Listeners<PushMessage>();
  const opened = new RetainingListeners<PushMessage>();
  const calls = { init: 0, requestPermission: 0, getToken: 0 };
  const push: ScriptedPush = {
    authorization: 'authorized',
    token: 'scripted-push-token',
    calls,
    get foregroundListeners() {
      return foreground.size;
    },
    get openedListeners() {
      return opened.size;
    },
    async init() {
      calls.init++;
    },
    async requestPermission() {
      calls.requestPermission++;
      return push.authorization;
    },
    async getToken() {
      calls.getToken++;
      return push.token;
    },
    onForegroundMessage: (listener) => foreground.subscribe(listener),
    onMessageOpenedApp: (listener) => opened.subscribe(listener),
    emitForeground: (message) => foreground.emit(message),
    emitOpened: (message) => opened.emit(message),
  };
  return push;
}
