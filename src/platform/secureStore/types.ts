// Storage for secrets (the sign-in token and member id): the phone's Keystore, where there is one.

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The shape of a plain key-value store (preferences) that a secure store may sit on. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Runs the store's operations one after another in the order they were started, so a read
 * started after an unawaited write answers with the value written.
 */
export function serialized(store: SecureStore): SecureStore {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(op: () => Promise<T>): Promise<T> => {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  };
  return {
    get: (key) => run(() => store.get(key)),
    set: (key, value) => run(() => store.set(key, value)),
    remove: (key) => run(() => store.remove(key)),
  };
}
