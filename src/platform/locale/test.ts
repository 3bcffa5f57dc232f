/*
 * Holds one language code in a closure; `setLanguageCode` replaces it, and later `languageCode`
 * calls answer the new one.
 */
import type { DeviceLocale } from './types';

export type SettableLocale = DeviceLocale & { setLanguageCode(code: string): void };

export function createSettableLocale(initial = 'en'): SettableLocale {
  let code = initial;
  return {
    async languageCode() {
      return code;
    },
    setLanguageCode(next: string) {
      code = next;
    },
  } satisfies SettableLocale;
}
