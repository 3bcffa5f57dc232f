import { makeAutoObservable, runInAction } from 'mobx';
import {
  AppLocalizations,
  _AppLocalizationsDelegate,
  localeForCode,
  localeSwitcher,
  canonicalLanguage,
  START_LOCALE,
} from '../util/AppLocalizations';
import type { AppLocale } from '../util/AppLocalizations';
import { Navigator } from '../ui/Navigator';
import { appRouteGenerator, appRoutes } from './MyRouter';
import { fileLog } from '../util/FileLogger';

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'EN' },
  { languageCode: 'es', countryCode: 'ES' },
  { languageCode: 'fr', countryCode: 'FR' },
  { languageCode: 'de', countryCode: 'DE' },
];

// The platform's usual replacement of deprecated region codes.
const DEPRECATED_REGIONS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function canonicalRegion(code: string): string {
  const upper = code.toUpperCase();
  return DEPRECATED_REGIONS[upper] ?? upper;
}

/** The first supported locale with the same language and country, else the first of the list. */
export function resolveLocale(
  requested: AppLocale,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  const language = canonicalLanguage(requested.languageCode);
  const country = canonicalRegion(requested.countryCode);
  return (
    supported.find(
      (s) => canonicalLanguage(s.languageCode) === language && canonicalRegion(s.countryCode) === country,
    ) ?? supported[0]
  );
}

let completer: Promise<string> | undefined;
let completeExport: ((path: string) => void) | undefined;

/** Completed with the export path when the file log reports an export; nothing waits on it. */
export function exportCompleter(): Promise<string> {
  completer ??= new Promise<string>((resolve) => (completeExport = resolve));
  return completer;
}

/**
 * The texts in the member's language as start-up settles on it (the stored language, else the device's),
 * for a screen drawn before the app root, such as the one a second tab shows.
 */
export async function memberLocalizations(): Promise<AppLocalizations> {
  const english: AppLocale = { languageCode: 'en', countryCode: 'EN' };
  const locale = localeForCode(await new AppLocalizations(english).readLocaleKey()) ?? english;
  return new _AppLocalizationsDelegate().load(resolveLocale(locale));
}

/** State of the app root: the current locale with its loaded texts, the file log and the root navigator. */
export class MyAppState {
  readonly logTag = 'MyApp';
  readonly logType = 'MyLogFile';
  locale: AppLocale = START_LOCALE;
  localizations: AppLocalizations | undefined = undefined;
  readonly delegate = new _AppLocalizationsDelegate();
  readonly rootNavigator: Navigator;
  private loadSeq = 0;
  private logsSetUp = false;

  constructor() {
    this.rootNavigator = new Navigator({
      name: 'root',
      routes: appRoutes,
      onGenerateRoute: appRouteGenerator,
      initialRoute: '/',
    });
    makeAutoObservable<MyAppState, 'loadSeq' | 'logsSetUp'>(this, {
      rootNavigator: false,
      delegate: false,
      loadSeq: false,
      logsSetUp: false,
    });
    localeSwitcher.setLocale = (_context, locale) => this.changeLocale(locale);
  }

  /** The locale handed to the app: the current one, resolved against the supported list. */
  get resolvedLocale(): AppLocale {
    return resolveLocale(this.locale);
  }

  changeLocale(locale: AppLocale): void {
    this.locale = locale;
    void this.loadLocalizations();
  }

  /** Loads the texts of the current locale; a newer switch wins over a slower older load. */
  async loadLocalizations(): Promise<void> {
    const seq = ++this.loadSeq;
    const locale = this.resolvedLocale;
    try {
      const l = await this.delegate.load(locale);
      if (seq === this.loadSeq) runInAction(() => (this.localizations = l));
    } catch (e) {
      console.error('Could not load the language file', e);
    }
  }

  /** When first inserted: the file log is set up without being awaited. */
  onInserted(): void {
    void this.setUpLogs();
  }

  /** When its dependencies first resolve: apply the stored language, if it is one of ours. */
  async applyStoredLocale(): Promise<void> {
    const code = await new AppLocalizations(this.locale).readLocaleKey();
    const locale = localeForCode(code);
    // The same language as the first frame's has nothing to load or redraw.
    const current = this.locale;
    if (
      locale &&
      (locale.languageCode !== current.languageCode || locale.countryCode !== current.countryCode)
    )
      this.changeLocale(locale);
  }

  async setUpLogs(): Promise<void> {
    if (this.logsSetUp) return;
    this.logsSetUp = true;
    await fileLog.setUp();
    fileLog.logThis({
      tag: this.logTag,
      subTag: 'setUpLogs',
      text: 'setUpLogs: Setting up logs..',
      level: 'INFO',
    });
    fileLog.onEvent((event, value) => {
      if (event === 'logsExported' && value !== undefined && value !== null) {
        const text = `${value}`;
        fileLog.logThis({
          tag: this.logTag,
          subTag: 'setUpLogs',
          text: `logsExported: ${text}`,
          level: 'INFO',
        });
        exportCompleter();
        completeExport?.(text);
      }
    });
  }
}
