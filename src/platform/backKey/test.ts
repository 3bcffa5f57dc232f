/*
 * Gives tests a back key they press themselves, run through the shared dispatcher.
 */
import { dispatchBackKey, type BackKey, type BackKeyListener } from './types';

export type ManualBackKey = BackKey & {
  /** Simulates one press; answers whether a listener handled it. */
  press(): boolean;
};

export function createManualBackKey(): ManualBackKey {
  const listeners = new Set<BackKeyListener>();
  return {
    subscribe(listener) {
      // A new wrapper per subscription lets one function subscribe twice, each unsubscribe
      // removing only its own entry.
      const entry: BackKeyListener = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    press() {
      return dispatchBackKey(listeners);
    },
  } satisfies ManualBackKey;
}
