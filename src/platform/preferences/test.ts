/*
 * Backs the preferences with a `Map` shared by the methods and the test; integers go through the
 * same `set`, so they appear in `values` as text.
 */
import { withIntegers, type Preferences } from './types';

export type MemoryPreferences = Preferences & { readonly values: Map<string, string> };

/** In-memory preferences for tests; `values` lets a test seed or inspect the store. */
export function createMemoryPreferences(initial: Record<string, string> = {}): MemoryPreferences {
  // The entries are copied, so later writes leave `initial` unchanged.
  const values = new Map(Object.entries(initial));
  return withIntegers({
    values,
    async get(key: string) {
      return values.get(key) ?? null;
    },
    async set(key: string, value: string) {
      values.set(key, String(value));
    },
    async remove(key: string) {
      values.delete(key);
    },
    async keys() {
      return [...values.keys()];
    },
  }) satisfies Preferences;
}
