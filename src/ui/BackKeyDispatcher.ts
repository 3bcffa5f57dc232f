import type { Navigator } from './Navigator';
import type { Route } from './Route';

interface Handler {
  fn: () => boolean;
  owner?: Route<any>;
}

/**
 * The one place the back key goes (phone back button, Escape, browser back). Order: an overlay on top of
 * the root navigator, then the most recent handler whose owner page is current, then the root navigator.
 */
export class BackKeyDispatcher {
  private _root: Navigator | null = null;
  private readonly _handlers: Handler[] = [];

  setRoot(rootNavigator: Navigator | null): void {
    this._root = rootNavigator;
  }

  /**
   * Adds a handler that sees the key before the root navigator; it returns true when it used the key.
   * With `owner`, it is only asked while that route is the top of its navigator (a main page covered by
   * another page must not pop its tab). Returns the function that removes it.
   */
  pushHandler(fn: () => boolean, owner?: Route<any>): () => void {
    const handler: Handler = { fn, owner };
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  /** True when the key was used; false means nothing was left to close (the app may exit). */
  handle(): boolean {
    const root = this._root;
    const top = root?.top;
    if (top?.isOverlay) {
      // An overlay that refuses the key still swallows it, so nothing beneath it moves.
      if (top.dismissible) top.close();
      return true;
    }
    for (let i = this._handlers.length - 1; i >= 0; i--) {
      const { fn, owner } = this._handlers[i];
      if (owner && !owner.isCurrent) continue;
      if (fn()) return true;
    }
    return root ? root.maybePop() : false;
  }
}

export const backKey = new BackKeyDispatcher();
