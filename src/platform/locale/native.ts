/*
 * Asks the device plugin for the language code on each call.
 */
import { Device } from '@capacitor/device';
import type { DeviceLocale } from './types';

export const nativeLocale = {
  async languageCode() {
    return (await Device.getLanguageCode()).value;
  },
} satisfies DeviceLocale;
