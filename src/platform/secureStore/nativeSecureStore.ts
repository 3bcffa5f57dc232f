import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { serialized, type KeyValueStore, type SecureStore } from './types';

/**
 * Keystore-backed storage on the phone. `legacy` is the plain preferences store: a value found
 * there and not yet in the keystore (an older install kept the sign-in in preferences) is moved
 * over on first read, so updating the app does not sign the member out.
 */
export function createNativeSecureStore(legacy?: KeyValueStore): SecureStore {
  const store: SecureStore = {
    async get(key) {
      const value = await SecureStorage.getItem(key);
      if (value !== null || legacy === undefined) return value;
      const old = await legacy.get(key);
      if (old === null) return null;
      await SecureStorage.setItem(key, old);
      await legacy.remove(key);
      return old;
    },
    set: (key, value) => SecureStorage.setItem(key, value),
    async remove(key) {
      await SecureStorage.removeItem(key);
      if (legacy !== undefined) await legacy.remove(key);
    },
  };
  return serialized(store);
}
