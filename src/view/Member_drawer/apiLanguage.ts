import { AppLocalizations } from '../../util/AppLocalizations';

/** The one-letter language of the stored language, as the platform's "language" query takes it. */
export function apiLanguage(): Promise<string> {
  // The letter depends on the stored language only, not on the instance's own locale.
  return new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }).getApiLanguage();
}
