import type { DeviceLocale } from './types';

export const webLocale = {
  async languageCode() {
    // "en-US" -> "en", as the phone reports it.
    return (navigator.language || 'en').split(/[-_]/)[0].toLowerCase();
  },
} satisfies DeviceLocale;
