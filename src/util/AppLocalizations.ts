import type { BuildContext, Translator } from '../ui/BuildContext';
import { platform } from '../platform';
import { isJsonObject } from './AnswerReader';

export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const LOCALE_KEY = 'localeKey';

/** The locale the app root starts in; the stored or device language follows after the first frame. */
export const START_LOCALE: AppLocale = { languageCode: 'en', countryCode: 'EN' };

/** Language code -> the locale the app runs in, its name on the language page and the API's letter. */
export const LANGUAGES = [
  { code: 'zh', locale: { languageCode: 'zh', countryCode: 'CN' }, displayName: '繁體中文', api: 'c' },
  { code: 'en', locale: { languageCode: 'en', countryCode: 'EN' }, displayName: 'English', api: 'e' },
  { code: 'es', locale: { languageCode: 'es', countryCode: 'ES' }, displayName: 'Español', api: 's' },
  { code: 'fr', locale: { languageCode: 'fr', countryCode: 'FR' }, displayName: 'Français', api: 'f' },
  { code: 'de', locale: { languageCode: 'de', countryCode: 'DE' }, displayName: 'Deutsch', api: 'g' },
] as const satisfies readonly { code: string; locale: AppLocale; displayName: string; api: string }[];

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

const LANGUAGE_CODES: readonly string[] = LANGUAGES.map((l) => l.code);

// The platform's usual replacement of deprecated language codes.
const DEPRECATED_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

export function canonicalLanguage(code: string): string {
  const lower = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return DEPRECATED_LANGUAGES[lower] ?? lower;
}

export function localeForCode(code: string): AppLocale | undefined {
  return LANGUAGES.find((l) => l.code === code)?.locale;
}

/** Reads a language file's text; the composition root installs one that fits the build. */
export type LanguageFileLoader = (assetPath: string) => Promise<string>;

/** The asset path of a locale's language file. */
export function languageFilePath(locale: AppLocale): string {
  return `language/${canonicalLanguage(locale.languageCode)}.json`;
}

/**
 * Reads each file at most once: later loads of the same language (the switch to the stored
 * language at start-up, a return to it on the language page) share the first read. A failed
 * read is forgotten, so the next load tries again.
 */
export function readOnce(read: LanguageFileLoader): LanguageFileLoader {
  const reads = new Map<string, Promise<string>>();
  return (assetPath) => {
    let text = reads.get(assetPath);
    if (!text) {
      text = read(assetPath);
      reads.set(assetPath, text);
      text.catch(() => reads.delete(assetPath));
    }
    return text;
  };
}

export class AppLocalizations implements Translator {
  static loader: LanguageFileLoader = async () => {
    throw new Error('No language file loader installed');
  };

  private _localizedStrings = new Map<string, string>();

  constructor(readonly locale: AppLocale) {}

  static of(context: BuildContext): AppLocalizations {
    const l = context.localizations;
    if (!(l instanceof AppLocalizations)) throw new Error('No localizations above this context');
    return l;
  }

  async load(): Promise<boolean> {
    const path = languageFilePath(this.locale);
    const decoded: unknown = JSON.parse(await AppLocalizations.loader(path));
    if (!isJsonObject(decoded)) {
      throw new Error(`${path} is not a JSON object`);
    }
    const table = new Map<string, string>();
    for (const [key, value] of Object.entries(decoded)) {
      table.set(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    this._localizedStrings = table;
    return true;
  }

  translate(key: string): string {
    const text = this._localizedStrings.get(key);
    if (text === undefined) {
      // Every key the app uses is in every file (a test checks it); show the key rather than nothing.
      console.warn(`Missing translation: ${key}`);
      return key;
    }
    return text;
  }

  async readLocaleKey(): Promise<string> {
    const stored = await platform().prefs.get(LOCALE_KEY);
    if (stored !== null && stored !== undefined) return stored;
    const device = canonicalLanguage(await platform().locale.languageCode());
    return LANGUAGE_CODES.includes(device) ? device : 'en';
  }

  async keepLocaleKey(code: string): Promise<void> {
    await platform().prefs.remove(LOCALE_KEY);
    await platform().prefs.set(LOCALE_KEY, code);
  }

  setLocale(context: BuildContext, locale: AppLocale): void {
    this.keepLocaleKey(locale.languageCode).catch((e: unknown) =>
      console.warn('Could not store the language', e),
    );
    localeSwitcher.setLocale(context, locale);
  }

  async getApiLanguage(): Promise<string> {
    const code = await this.readLocaleKey();
    return LANGUAGES.find((l) => l.code === code && code !== 'en')?.api ?? 'e';
  }
}

/** The app root registers itself here so `setLocale` can switch the whole app. */
export const localeSwitcher = {
  setLocale: (_context: BuildContext, _locale: AppLocale): void => {
    throw new Error('The app root is not running');
  },
};

export class _AppLocalizationsDelegate {
  isSupported(locale: AppLocale): boolean {
    return LANGUAGE_CODES.includes(locale.languageCode);
  }

  async load(locale: AppLocale): Promise<AppLocalizations> {
    const l = new AppLocalizations(locale);
    await l.load();
    return l;
  }

  shouldReload(): boolean {
    return false;
  }
}
