import { serialized, type KeyValueStore, type SecureStore } from './types';

/** Browser and test builds have no keystore: the secrets stay in the preferences store. */
export function createPrefsSecureStore(prefs: KeyValueStore): SecureStore {
  return serialized({
    get: (key) => prefs.get(key),
    set: (key, value) => prefs.set(key, value),
    remove: (key) => prefs.remove(key),
  } satisfies SecureStore);
}
