import { action, makeObservable, observable, observableRef } from 'mobx';

/** Where a floating snack bar sits, in CSS pixels from the scaffold's edges. */
export interface FloatingPlacement {
  left: number;
  right: number;
  top: number;
  /** Distance of the bar's bottom edge from the screen's bottom. */
  bottom?: number;
  /** Bottom distance given as "screen height minus this", which pins the bar this far from the top. */
  bottomFromScreenHeight?: number;
}

export interface SnackBarOptions {
  text: string;
  /** Default 4000. */
  durationMs?: number;
  /** The action button's label; pressing it closes the bar (after `onAction`, when given). */
  actionLabel?: string;
  onAction?: () => void;
  floating?: FloatingPlacement;
}

export type SnackBarClosedReason = 'timeout' | 'action' | 'replaced' | 'closed';

export interface SnackBarState {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly actionLabel?: string;
  readonly floating?: FloatingPlacement;
}

export interface SnackBarHandle {
  readonly id: number;
  /** Closes this bar if it is still shown; a later bar is left alone. */
  close(): void;
  readonly closed: Promise<SnackBarClosedReason>;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

interface ShownBar {
  state: SnackBarState;
  onAction?: () => void;
  timer: ReturnType<typeof setTimeout>;
  resolve: (reason: SnackBarClosedReason) => void;
}

let nextSnackBarId = 1;

/** A page's scaffold: its drawer and its one snack bar. */
export class ScaffoldController {
  drawerOpen = false;
  private _shown: ShownBar | null = null;

  constructor() {
    makeObservable<this, '_shown'>(this, {
      drawerOpen: observable,
      _shown: observableRef,
      openDrawer: action,
      closeDrawer: action,
      showSnackBar: action,
      pressSnackBarAction: action,
      hideCurrentSnackBar: action,
    });
  }

  /** The bar on screen, or null (observable). */
  get snackBar(): SnackBarState | null {
    return this._shown?.state ?? null;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  /** Shows a bar at once; one that is already shown is replaced. */
  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    this.hideCurrentSnackBar('replaced');
    const id = nextSnackBarId++;
    const durationMs = options.durationMs ?? DEFAULT_SNACK_BAR_MS;
    let resolve!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((r) => {
      resolve = r;
    });
    this._shown = {
      state: {
        id,
        text: options.text,
        durationMs,
        actionLabel: options.actionLabel,
        floating: options.floating,
      },
      onAction: options.onAction,
      timer: setTimeout(() => this._hide(id, 'timeout'), durationMs),
      resolve,
    };
    return { id, closed, close: () => this._hide(id, 'closed') };
  }

  /** The bar's action button. */
  pressSnackBarAction(): void {
    const shown = this._shown;
    if (!shown) return;
    this._hide(shown.state.id, 'action');
    shown.onAction?.();
  }

  hideCurrentSnackBar(reason: SnackBarClosedReason = 'closed'): void {
    if (this._shown) this._hide(this._shown.state.id, reason);
  }

  private _hide(id: number, reason: SnackBarClosedReason): void {
    const shown = this._shown;
    if (!shown || shown.state.id !== id) return;
    clearTimeout(shown.timer);
    action(() => {
      this._shown = null;
    })();
    shown.resolve(reason);
  }
}
