export interface DeviceLocale {
  /** The device's language code, such as "en" or "zh". */
  languageCode(): Promise<string>;
}
