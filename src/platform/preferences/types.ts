/** Key-value store of texts (integers are kept as their decimal text). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** The stored value read as an integer; null when absent or not an integer. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** What an adapter must provide; the integer helpers are built on top by `withIntegers`. */
export type TextStore = Pick<Preferences, 'get' | 'set' | 'remove' | 'keys'>;

export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^[-+]?\d+$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return Number.isSafeInteger(value) ? value : null;
}

export function withIntegers<S extends TextStore>(store: S): S & Preferences {
  return Object.assign(store, {
    async getInt(key: string): Promise<number | null> {
      return parseStoredInt(await store.get(key));
    },
    async setInt(key: string, value: number): Promise<void> {
      if (!Number.isSafeInteger(value)) throw new Error(`preference ${key}: ${value} is not an integer`);
      await store.set(key, String(value));
    },
  });
}
