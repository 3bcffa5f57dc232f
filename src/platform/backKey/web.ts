import { dispatchBackKey, type BackKey, type BackKeyListener } from './types';

const SENTINEL = { appBackSentinel: true };

/**
 * Escape and the browser's back button. A sentinel history entry catches "back"; after each press
 * it is pushed again so the page never leaves through history.
 */
export function createWebBackKey(): BackKey {
  const listeners = new Set<BackKeyListener>();
  const press = () => dispatchBackKey(listeners);

  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented) press();
  });
  window.addEventListener('popstate', () => {
    history.pushState(SENTINEL, '');
    press();
  });
  history.pushState(SENTINEL, '');

  return {
    subscribe(listener) {
      const entry: BackKeyListener = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies BackKey;
}
