import { observable, runInAction } from 'mobx';
import type { Navigator } from './Navigator';
import type { ViewKey } from './ViewKey';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a route enters (and, reversed, leaves); pages default to 'platform'. */
export type RouteTransition = 'platform' | 'slideRight' | 'slideRightEaseInOut' | 'none';

/**
 * What a route shows: `props` are checked against the props type of `view`, never inferred from
 * themselves, so a wrong shape fails typecheck where the route is pushed.
 */
export interface RouteSpec<P = unknown> {
  kind: RouteKind;
  view: ViewKey<P>;
  props: NoInfer<P>;
  name?: string;
  arguments?: unknown;
  transition?: RouteTransition;
  /** A tap on the barrier outside a dialog or sheet closes it; default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier under a dialog or sheet; default black at 54 %. */
  barrierColor?: string;
  /** The back key (and, for sheets, a downward drag) may close the route; default true. */
  dismissible?: boolean;
  /** Sheets only: a downward drag closes the sheet when it is dismissible; default true. */
  enableDrag?: boolean;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

/** One entry of a navigator's stack. Created by the navigator; callers get it from push. */
export class Route<T = unknown, P = unknown> {
  readonly id: string;
  readonly result: Promise<T | undefined>;
  private readonly _active = observable.box(true);
  private _resolve!: (value: T | undefined) => void;

  constructor(
    readonly navigator: Navigator,
    readonly spec: RouteSpec<P>,
  ) {
    this.id = `r${nextRouteId++}`;
    this.result = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /**
   * The props as `view` takes them, for code that holds a route of the stack without knowing what it
   * shows; throws when the route shows another view.
   */
  propsOf<Q>(view: ViewKey<Q>): Q {
    if (this.spec.view.id !== view.id)
      throw new Error(`Route ${this.id} shows "${this.spec.view.id}", not "${view.id}"`);
    return this.spec.props as unknown as Q;
  }

  get kind(): RouteKind {
    return this.spec.kind;
  }

  get name(): string | undefined {
    return this.spec.name;
  }

  get arguments(): unknown {
    return this.spec.arguments;
  }

  get isOverlay(): boolean {
    return this.spec.kind !== 'page';
  }

  get transition(): RouteTransition {
    return this.spec.transition ?? 'platform';
  }

  get barrierDismissible(): boolean {
    return this.dismissible && (this.spec.barrierDismissible ?? true);
  }

  get barrierColor(): string {
    return this.spec.barrierColor ?? DEFAULT_BARRIER_COLOR;
  }

  get dismissible(): boolean {
    return this.spec.dismissible ?? true;
  }

  get enableDrag(): boolean {
    return this.dismissible && (this.spec.enableDrag ?? true);
  }

  /** True while the route is in its navigator's stack (observable). */
  get isActive(): boolean {
    return this._active.get();
  }

  /** True while the route is the top of its navigator's stack (observable). */
  get isCurrent(): boolean {
    return this.isActive && this.navigator.top === this;
  }

  /**
   * Removes exactly this route if it is still in its navigator; a no-op otherwise.
   * Use this, not a pop, to close an overlay: the member may have closed it already with the back key.
   */
  close(result?: T): boolean {
    return this.navigator.removeRoute(this, result);
  }

  /** Called by the navigator once the route has left the stack. */
  _complete(result: T | undefined): void {
    if (!this._active.get()) return;
    runInAction(() => this._active.set(false));
    this._resolve(result);
  }
}
