/*
 * Tests the language page's controller against a test platform and the real language files,
 * without drawing the page. Each test starts from a fresh platform, registry and app root, then
 * checks which language is offered first, what applying one changes, and that choosing alone
 * changes nothing.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor, type BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { AppLocalizations, START_LOCALE } from '../../util/AppLocalizations';
import { fileLog } from '../../util/FileLogger';
import { MyAppState } from '../MyAppState';
import { TodayExercisePageController } from '../TodayExercise/TodayExercisePageController';
import { LANGUAGE_CHOICES, LanguagePageController } from './LanguagePageController';

let tp: TestPlatform;
/** The app root, which switches the whole app's language. */
let app: MyAppState;
/** The language page's context, under the app root's texts. */
let context: BuildContext;
let logged: MockInstance<(typeof fileLog)['logThis']>;

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * `public`.
 */
const languageFile = (code: string) => readFile(join('public', 'language', `${code}.json`), 'utf8');

// The order matters: the loader is replaced before the app root loads its texts, and the context
// comes last because it takes the texts loaded by then.
beforeEach(async () => {
  tp = installTestPlatform();
  registry.reset();
  logged = vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
  AppLocalizations.loader = (path) => readFile(join('public', path), 'utf8');
  app = new MyAppState();
  await app.loadLocalizations();
  context = contextFor(new Navigator({ name: 'root', routes: {} }), undefined, {
    localizations: app.localizations,
  });
});
// Puts the real `logThis` back, so the next test's spy starts with no recorded calls.
afterEach(() => {
  logged.mockRestore();
});

describe('language page', () => {
  it('offers the five languages in order, each by its own name', () => {
    expect(LANGUAGE_CHOICES).toEqual([
      { value: 'zh', name: '繁體中文' },
      { value: 'en', name: 'English' },
      { value: 'es', name: 'Español' },
      { value: 'fr', name: 'Français' },
      { value: 'de', name: 'Deutsch' },
    ]);
  });

  // Columns are the stored code, the device's code and the expected one. A stored "de" wins over a
  // device set to "fr"; an unsupported "ja" falls back to "en".
  it.each([
    ['no stored language on a Spanish device', null, 'es', 'es'],
    ['a stored language', 'de', 'fr', 'de'],
    ['a device language the app does not have', null, 'ja', 'en'],
  ])('opens on the language of %s', async (_what, stored, device, shown) => {
    // A null row writes no key at all, which is the state of a first start.
    if (stored) tp.prefs.values.set('localeKey', stored);
    tp.locale.setLanguageCode(device);
    const c = new LanguagePageController();
    await c.init();
    expect(c.dropdownValue).toBe(shown);
  });

  it.each([
    ['fr', { languageCode: 'fr', countryCode: 'FR' }],
    ['zh', { languageCode: 'zh', countryCode: 'CN' }],
    ['es', { languageCode: 'es', countryCode: 'ES' }],
  ])('applying %s stores it, switches the app, logs it and refreshes the today tab', async (code, locale) => {
    // Must be registered before `setLanguage` runs, so that the refresh reaches this spied
    // instance.
    const today = registry.put(new TodayExercisePageController());
    const refresh = vi.spyOn(today, 'fetchData');
    const c = new LanguagePageController();
    c.chooseLanguage(code);
    c.setLanguage(context);
    // Checked without waiting: the locale has to change within the call itself.
    expect(app.locale).toEqual(locale);
    // The whole app, this page included, now reads the new language's texts.
    const title = (JSON.parse(await languageFile(code)) as Record<string, string>).language_page_title;
    // The new texts come from an asynchronous file read, so this polls; the stored code below is
    // polled for the same reason.
    await vi.waitFor(() => expect(app.localizations?.translate('language_page_title')).toBe(title));
    expect(app.localizations?.locale).toEqual(locale);
    await vi.waitFor(() => expect(tp.prefs.values.get('localeKey')).toBe(code));
    expect(logged).toHaveBeenCalledWith({
      tag: '更換語言',
      subTag: 'language',
      text: `語言更換成${code}`,
      level: 'INFO',
    });
    // Exactly one refresh, counted after the waits, so a second one started meanwhile would fail
    // the test.
    expect(refresh).toHaveBeenCalledOnce();
  });

  // Compares locale, texts and stored key with their start values in one assertion.
  it('a choice alone applies nothing', () => {
    const shown = app.localizations;
    const c = new LanguagePageController();
    c.chooseLanguage('de');
    expect([app.locale, app.localizations, tp.prefs.values.has('localeKey')]).toEqual([
      START_LOCALE,
      shown,
      false,
    ]);
  });
});
