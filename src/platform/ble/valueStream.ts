import { Listeners, type Subscribable, type Unsubscribe } from '../events';

/**
 * The values of one characteristic as every central hands them out: a new listener hears the
 * last value first (when one was seen), then each new one. Listeners get copies.
 */
export class ValueStream implements Subscribable<Uint8Array> {
  private readonly listeners = new Listeners<Uint8Array>();
  last: Uint8Array | undefined;

  /** A notified value: kept as the last one and passed to every listener. */
  emit(value: Uint8Array): void {
    this.last = value;
    this.listeners.emit(value.slice());
  }

  subscribe(listener: (value: Uint8Array) => void): Unsubscribe {
    let active = true;
    const unsubscribe = this.listeners.subscribe(listener);
    const last = this.last;
    if (last) {
      // Never inside subscribe: the listener may want to cancel the subscription it is given.
      queueMicrotask(() => {
        if (active) listener(last.slice());
      });
    }
    return () => {
      active = false;
      unsubscribe();
    };
  }
}
