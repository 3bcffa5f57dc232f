import { withIntegers, type Preferences } from './types';

// Same prefix as the preferences plugin's own web side, so both read the same entries.
const PREFIX = 'CapacitorStorage.';

export const webPreferences = withIntegers({
  async get(key: string) {
    return localStorage.getItem(PREFIX + key);
  },
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  },
  async keys() {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  },
}) satisfies Preferences;
