export type Unsubscribe = () => void;

/** A stream of values that listeners join and leave; services hand these out instead of DOM or plugin events. */
export interface Subscribable<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** The listener set behind a Subscribable; a throwing listener must not starve the others. */
export class Listeners<T> implements Subscribable<T> {
  private readonly set = new Set<(value: T) => void>();

  get size(): number {
    return this.set.size;
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    // Wrap so the same function subscribed twice gets two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('listener failed', error);
      }
    }
  }
}
