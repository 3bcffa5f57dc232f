import { action, computed, makeObservable, observable, reaction, type IReactionDisposer } from 'mobx';
import type { Navigator } from './Navigator';
import type { Route, RouteTransition } from './Route';

/** The toolkit's default page transition. */
export const PAGE_TRANSITION_MS = 300;
export const DIALOG_TRANSITION_MS = 150;
export const SHEET_ENTER_MS = 250;
export const SHEET_EXIT_MS = 200;

export type LayerPhase = 'entering' | 'entered' | 'exiting';

/** One drawn route: what NavigatorView needs to lay it out and animate it. */
export interface Layer {
  readonly route: Route<any>;
  readonly phase: LayerPhase;
  readonly transition: RouteTransition;
  /** Length of the current phase's animation; 0 when it does not animate. */
  readonly durationMs: number;
  /** Covered by a page above: kept mounted but not drawn. */
  readonly hidden: boolean;
  /** Still in the stack and not leaving: may take taps and keys. */
  readonly interactive: boolean;
}

export function transitionDurationMs(route: Route<any>, direction: 'enter' | 'exit'): number {
  if (route.transition === 'none') return 0;
  switch (route.kind) {
    case 'page':
      return PAGE_TRANSITION_MS;
    case 'dialog':
      return DIALOG_TRANSITION_MS;
    case 'sheet':
      return direction === 'enter' ? SHEET_ENTER_MS : SHEET_EXIT_MS;
  }
}

interface Entry {
  readonly route: Route<any>;
  readonly phase: LayerPhase;
  /** Gone from the stack. */
  readonly removed: boolean;
  /** Removed under a newer route: drawn unchanged (same phase) until the routes above have entered. */
  readonly lingering: boolean;
}

/**
 * Turns a navigator's stack into the layers to draw, with enter and exit phases timed so a popped page can
 * slide out and a replaced page stays under its successor until that one has slid in.
 * Routes already there when the presenter is made appear without animation.
 */
export class NavigatorPresenter {
  private readonly _entries = observable.array<Entry>([], { deep: false });
  private readonly _timers = new Map<Route<any>, ReturnType<typeof setTimeout>>();
  private _dispose: IReactionDisposer | null = null;

  constructor(
    readonly navigator: Navigator,
    private readonly _options: { animate?: boolean } = {},
  ) {
    makeObservable<this, '_sync' | '_setPhase' | '_drop'>(this, {
      layers: computed,
      _sync: action,
      _setPhase: action,
      _drop: action,
      stop: action,
    });
    this._sync(false);
  }

  get layers(): readonly Layer[] {
    const entries = this._entries;
    return entries.map((entry, i) => {
      const hidden = entries.some(
        (above, j) => j > i && above.phase === 'entered' && above.route.kind === 'page',
      );
      const direction = entry.phase === 'exiting' ? 'exit' : 'enter';
      return {
        route: entry.route,
        phase: entry.phase,
        transition: entry.route.transition,
        durationMs: entry.phase === 'entered' ? 0 : transitionDurationMs(entry.route, direction),
        hidden,
        interactive: !entry.removed,
      };
    });
  }

  /** Follows the navigator from now on; changes animate. */
  start(): void {
    if (this._dispose) return;
    this._dispose = reaction(
      () => this.navigator.stack.slice(),
      () => this._sync(this._options.animate ?? true),
    );
    this._sync(this._options.animate ?? true);
  }

  /** Stops following and settles every animation at its end. */
  stop(): void {
    this._dispose?.();
    this._dispose = null;
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
    const settled = this._entries.filter((e) => !e.removed).map((e) => ({ ...e, phase: 'entered' as const }));
    this._entries.replace(settled);
  }

  private _sync(animate: boolean): void {
    const live = this.navigator.stack;
    const liveSet = new Set(live);
    const known = new Set(this._entries.map((e) => e.route));

    for (const route of live) {
      if (known.has(route)) continue;
      const ms = animate ? transitionDurationMs(route, 'enter') : 0;
      this._entries.push({ route, phase: ms > 0 ? 'entering' : 'entered', removed: false, lingering: false });
      if (ms > 0) this._schedule(route, ms, () => this._setPhase(route, 'entered'));
    }

    const entries = this._entries.slice();
    entries.forEach((entry, i) => {
      if (entry.removed || liveSet.has(entry.route)) return;
      const liveAbove = entries.slice(i + 1).some((e) => liveSet.has(e.route));
      const ms = animate && !liveAbove ? transitionDurationMs(entry.route, 'exit') : 0;
      if (liveAbove) {
        this._replace(entry.route, { ...entry, removed: true, lingering: true });
      } else if (ms > 0) {
        this._replace(entry.route, { ...entry, removed: true, lingering: false, phase: 'exiting' });
        this._schedule(entry.route, ms, () => this._drop(entry.route));
      } else {
        this._drop(entry.route);
      }
    });
    this._dropSettledLingering();
  }

  private _setPhase(route: Route<any>, phase: LayerPhase): void {
    this._timers.delete(route);
    const entry = this._entries.find((e) => e.route === route);
    if (entry) this._replace(route, { ...entry, phase });
    this._dropSettledLingering();
  }

  private _drop(route: Route<any>): void {
    const timer = this._timers.get(route);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(route);
    const index = this._entries.findIndex((e) => e.route === route);
    if (index >= 0) this._entries.splice(index, 1);
  }

  /** A lingering route goes once nothing live above it is still entering. */
  private _dropSettledLingering(): void {
    const entries = this._entries.slice();
    entries.forEach((entry, i) => {
      if (!entry.lingering) return;
      const waiting = entries.slice(i + 1).some((e) => !e.removed && e.phase === 'entering');
      if (!waiting) this._drop(entry.route);
    });
  }

  private _replace(route: Route<any>, entry: Entry): void {
    const index = this._entries.findIndex((e) => e.route === route);
    if (index >= 0) this._entries[index] = entry;
  }

  private _schedule(route: Route<any>, ms: number, fn: () => void): void {
    const old = this._timers.get(route);
    if (old !== undefined) clearTimeout(old);
    this._timers.set(
      route,
      setTimeout(() => {
        this._timers.delete(route);
        fn();
      }, ms),
    );
  }
}
