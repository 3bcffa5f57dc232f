import type { Unsubscribe } from '../events';

/**
 * Called on every back-key press. Return true when the press was handled; when no listener
 * handles it the phone leaves the app (a browser does nothing).
 */
export type BackKeyListener = () => boolean | void;

export interface BackKey {
  subscribe(listener: BackKeyListener): Unsubscribe;
}

/** Runs the listeners in subscription order until one handles the press. */
export function dispatchBackKey(listeners: Iterable<BackKeyListener>): boolean {
  let handled = false;
  for (const listener of [...listeners]) {
    try {
      if (listener() === true) handled = true;
    } catch (error) {
      console.warn('back-key listener failed', error);
    }
    if (handled) break;
  }
  return handled;
}
