/*
 * Keeps an observable list of toasts in which each entry is removed by a timeout set when it is
 * shown. Ids come from a module-wide counter, so they stay unique across lists.
 */
import { action, makeObservable, observable } from 'mobx';

export const SHORT_TOAST_MS = 2000;
export const LONG_TOAST_MS = 3500;

export interface Toast {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let nextToastId = 1;

/** Short texts shown above everything for a moment; each leaves on its own timer. */
export class Toasts {
  private readonly _items = observable.array<Toast>([], { deep: false });

  constructor() {
    makeObservable(this, { show: action, dismiss: action, clear: action });
  }

  /** Oldest first (observable). */
  get items(): readonly Toast[] {
    return this._items;
  }

  show(text: string, options: { long?: boolean } = {}): Toast {
    const toast: Toast = {
      id: nextToastId++,
      text,
      durationMs: options.long ? LONG_TOAST_MS : SHORT_TOAST_MS,
    };
    this._items.push(toast);
    // The timer is not cancelled when a toast leaves early; dismiss then finds no such id and does
    // nothing.
    setTimeout(() => this.dismiss(toast.id), toast.durationMs);
    return toast;
  }

  dismiss(id: number): void {
    const index = this._items.findIndex((t) => t.id === id);
    if (index >= 0) this._items.splice(index, 1);
  }

  clear(): void {
    this._items.clear();
  }
}

export const toasts = new Toasts();
