/*
 * Checks how the app picks its language and how it loads and translates the language tables. The
 * first group sets a stored code and a device language on a test platform and reads back the code
 * and the API letter. The second group swaps the static `AppLocalizations.loader` for one that
 * returns made-up JSON or reads the real files under `public`. That loader outlives a test, so
 * each test that loads a table installs its own first.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { AppLocalizations, _AppLocalizationsDelegate, readOnce } from './AppLocalizations';

let p: TestPlatform;
/**
 * One instance serves the whole first group: `readLocaleKey` asks `platform()` at call time and
 * ignores the instance's own locale, so creating it before the platform is installed does no harm.
 */
const en = new AppLocalizations({ languageCode: 'en', countryCode: 'EN' });

beforeEach(() => {
  p = installTestPlatform();
});

describe('stored and device language', () => {
  // A stored code wins over the device. Without one, `zh-TW` is cut to `zh` and gives `c`, while
  // `it` and `ja` are not in `LANGUAGES` and fall back to `en` and `e`.
  it.each([
    { stored: null, device: 'fr', code: 'fr', api: 'f' },
    { stored: null, device: 'ja', code: 'en', api: 'e' },
    { stored: null, device: 'it', code: 'en', api: 'e' },
    { stored: null, device: 'zh-TW', code: 'zh', api: 'c' },
    { stored: 'de', device: 'fr', code: 'de', api: 'g' },
    { stored: 'es', device: 'en', code: 'es', api: 's' },
    { stored: 'en', device: 'zh', code: 'en', api: 'e' },
  ])('stored $stored, device $device -> $code / $api', async ({ stored, device, code, api }) => {
    // A null row leaves the key unset, which sends `readLocaleKey` on to the device language.
    if (stored) await p.prefs.set('localeKey', stored);
    p.locale.setLanguageCode(device);
    expect(await en.readLocaleKey()).toBe(code);
    expect(await en.getApiLanguage()).toBe(api);
  });

  it('the device language is never stored', async () => {
    p.locale.setLanguageCode('fr');
    // The result does not matter here, only that reading leaves the store untouched.
    await en.readLocaleKey();
    expect(await p.prefs.get('localeKey')).toBeNull();
  });

  it('keepLocaleKey replaces the stored code', async () => {
    await p.prefs.set('localeKey', 'fr');
    await en.keepLocaleKey('de');
    expect(await p.prefs.get('localeKey')).toBe('de');
  });
});

describe('language tables', () => {
  it('non-text values translate to their text form', async () => {
    // 12 and true are not strings, so `load` keeps their `JSON.stringify` form; the name is a
    // string and stays without quotes.
    AppLocalizations.loader = async () => JSON.stringify({ count: 12, flag: true, name: 'Brivanto' });
    const l = await new _AppLocalizationsDelegate().load({ languageCode: 'en', countryCode: 'EN' });
    expect([l.translate('count'), l.translate('flag'), l.translate('name')]).toEqual([
      '12',
      'true',
      'Brivanto',
    ]);
  });

  it('loads the file of the locale language from the app assets', async () => {
    const asked: string[] = [];
    AppLocalizations.loader = async (path) => {
      asked.push(path);
      // The path is relative to the working directory, so the tests have to run from the folder
      // that holds `public`.
      return readFile(join('public', path), 'utf8');
    };
    const de = new AppLocalizations({ languageCode: 'de', countryCode: 'DE' });
    await de.load();
    expect(asked).toEqual(['language/de.json']);
    // `translate` returns the key itself when there is no entry, so a different text proves the
    // entry was loaded.
    expect(de.translate('try_again')).not.toBe('try_again');
  });

  it('a file that is not a JSON object is refused', async () => {
    // The text parses without error; it is the array that `isJsonObject` turns down.
    AppLocalizations.loader = async () => '[1,2]';
    await expect(new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }).load()).rejects.toThrow(
      /not a JSON object/,
    );
  });

  it('the delegate supports exactly the five languages', () => {
    const d = new _AppLocalizationsDelegate();
    expect(
      ['en', 'zh', 'es', 'fr', 'de', 'it', 'ja'].map((languageCode) =>
        d.isSupported({ languageCode, countryCode: '' }),
      ),
    ).toEqual([true, true, true, true, true, false, false]);
    expect(d.shouldReload()).toBe(false);
  });

  it('each language file is read once, a failed read again on the next load', async () => {
    const asked: string[] = [];
    let failNext = true;
    AppLocalizations.loader = readOnce(async (path) => {
      asked.push(path);
      // Fails just the first read of the German file; the flag drops before the throw, so the
      // second read succeeds.
      if (path === 'language/de.json' && failNext) {
        failNext = false;
        throw new Error('offline');
      }
      return readFile(join('public', path), 'utf8');
    });
    const d = new _AppLocalizationsDelegate();
    const first = await d.load({ languageCode: 'en', countryCode: 'EN' });
    const again = await d.load({ languageCode: 'en', countryCode: 'EN' });
    // `readOnce` attaches its own catch before `load` awaits the promise, so the failed read is
    // already forgotten when this rejection arrives.
    await expect(d.load({ languageCode: 'de', countryCode: 'DE' })).rejects.toThrow('offline');
    const de = await d.load({ languageCode: 'de', countryCode: 'DE' });
    // Two English loads cost one read; German needs two because the first failed.
    expect(asked).toEqual(['language/en.json', 'language/de.json', 'language/de.json']);
    expect(again.translate('try_again')).toBe(first.translate('try_again'));
    expect(de.translate('try_again')).not.toBe(first.translate('try_again'));
  });
});
