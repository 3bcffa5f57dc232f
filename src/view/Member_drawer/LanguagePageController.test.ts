/*
 * Checks LanguagePageController without drawing the page. The test platform supplies stored
 * preferences and a device language, while mocks take the place of the app's locale switch and the
 * file log. The cases follow the controller's steps: init picks the language shown, chooseLanguage
 * only remembers a choice, and setLanguage applies it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { contextFor } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { AppLocalizations, localeSwitcher } from '../../util/AppLocalizations';
import { fileLog } from '../../util/FileLogger';
import { TodayExercisePageController } from '../TodayExercise/TodayExercisePageController';
import { LANGUAGE_CHOICES, LanguagePageController } from './LanguagePageController';

let tp: TestPlatform;
const context = contextFor(new Navigator({ name: 'root', routes: {} }), undefined, {
  localizations: new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }),
});
const switched = vi.fn();
let logged: MockInstance<(typeof fileLog)['logThis']>;

// Platform and registry are renewed for each test, so neither a stored language nor a registered
// today controller carries over.
beforeEach(() => {
  tp = installTestPlatform();
  registry.reset();
  localeSwitcher.setLocale = switched;
  logged = vi.spyOn(fileLog, 'logThis').mockImplementation(() => undefined);
});
afterEach(() => {
  // The mock is shared by the whole module; without the reset, calls from the apply tests would
  // break the later check that a choice makes none.
  switched.mockReset();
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

  it.each([
    ['no stored language on a Spanish device', null, 'es', 'es'],
    ['a stored language', 'de', 'fr', 'de'],
    ['a device language the app does not have', null, 'ja', 'en'],
  ])('opens on the language of %s', async (_what, stored, device, shown) => {
    // A null row leaves the key absent, so the device language decides; with "ja" the result falls
    // back to "en".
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
    // Registered before setLanguage runs, because the refresh goes only to a controller the
    // registry can already find.
    const today = registry.put(new TodayExercisePageController());
    const refresh = vi.spyOn(today, 'fetchData');
    const c = new LanguagePageController();
    c.chooseLanguage(code);
    c.setLanguage(context);
    expect(switched).toHaveBeenCalledWith(context, locale);
    // The switch is expected at once, but the preference is written asynchronously, so this waits.
    // Only the language code is stored: "fr", not the country "FR".
    await vi.waitFor(() => expect(tp.prefs.values.get('localeKey')).toBe(code));
    expect(logged).toHaveBeenCalledWith({
      tag: '更換語言',
      subTag: 'language',
      text: `語言更換成${code}`,
      level: 'INFO',
    });
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('a choice alone applies nothing', () => {
    const c = new LanguagePageController();
    c.chooseLanguage('de');
    expect([switched.mock.calls.length, tp.prefs.values.has('localeKey')]).toEqual([0, false]);
  });
});
