/*
 * Keeps texts in the Capacitor preferences plugin and unwraps its result objects; `withIntegers`
 * builds `getInt` and `setInt` on the `get` and `set` given here.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { withIntegers, type Preferences } from './types';

export const nativePreferences = withIntegers({
  async get(key: string) {
    return (await CapPreferences.get({ key })).value;
  },
  async set(key: string, value: string) {
    await CapPreferences.set({ key, value });
  },
  async remove(key: string) {
    await CapPreferences.remove({ key });
  },
  async keys() {
    return (await CapPreferences.keys()).keys;
  },
}) satisfies Preferences;
