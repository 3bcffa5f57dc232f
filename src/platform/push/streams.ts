import { Listeners, type Unsubscribe } from '../events';

/** Listeners that keep what arrives while nobody listens and hand it to the first one who joins. */
export class RetainingListeners<T> {
  private readonly listeners = new Listeners<T>();
  private pending: T[] = [];

  get size(): number {
    return this.listeners.size;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    const unsubscribe = this.listeners.subscribe(listener);
    const kept = this.pending.splice(0);
    for (const value of kept) this.listeners.emit(value);
    return unsubscribe;
  }

  emit(value: T): void {
    if (this.listeners.size === 0) this.pending.push(value);
    else this.listeners.emit(value);
  }
}
