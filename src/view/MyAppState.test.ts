/*
 * Pins down three behaviours of the app root: which supported locale a request ends up with, which
 * names the root and tab route generators accept, and how a stored language replaces the first
 * texts. The locale and route cases call the functions directly with no platform behind them. The
 * language cases install a test platform, write the preference, and then follow the start-up order
 * of loading first and applying the stored language afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteName } from '../ui/Navigator';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { installTestPlatform } from '../platform/test';
import { AppLocalizations } from '../util/AppLocalizations';
import { MyAppState, resolveLocale } from './MyAppState';
import { MyRouter, appRouteGenerator, appRoutes } from './MyRouter';

describe('locale resolution', () => {
  it.each([
    [{ languageCode: 'de', countryCode: 'DE' }, 'de_DE'],
    [{ languageCode: 'en', countryCode: 'EN' }, 'en_EN'],
    // Only the app's own locales match; a real region falls back to the first entry.
    [{ languageCode: 'en', countryCode: 'US' }, 'zh_CN'],
    [{ languageCode: 'it', countryCode: 'IT' }, 'zh_CN'],
    [{ languageCode: 'DE', countryCode: 'dd' }, 'de_DE'],
  ])('%o -> %s', (requested, expected) => {
    // Language and region are both normalised before comparing: "dd" is upper-cased to "DD",
    // replaced by "DE", and so matches de_DE.
    const l = resolveLocale(requested);
    expect(`${l.languageCode}_${l.countryCode}`).toBe(expected);
  });
});

describe('app routes', () => {
  const nav = () =>
    new Navigator({ name: 'root', routes: appRoutes, onGenerateRoute: appRouteGenerator, initialRoute: '/' });

  it('"/notification" slides in from the right; other unknown names give no route', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const n = nav();
    expect(n.pushNamed('/notification')?.transition).toBe('slideRight');
    // The cast gets the name past the typed route names, so the null comes from the generator at
    // run time.
    expect(n.pushNamed('/sign' as RouteName)).toBeNull();
    expect(n.pushNamed('/MainPage')?.name).toBe('/MainPage');
  });

  it('the tab fallback builds the sign-in page for every name', () => {
    const login = appRoutes['/']({ name: '/' }).view;
    for (const name of ['/sign', '/whatever', '/']) expect(MyRouter.generateRoute({ name }).view).toBe(login);
  });
});

describe('the stored language after the first frame', () => {
  it.each([
    { stored: 'en', reads: ['language/en.json'], shown: 'en_EN' },
    { stored: 'de', reads: ['language/en.json', 'language/de.json'], shown: 'de_DE' },
    { stored: 'it', reads: ['language/en.json'], shown: 'en_EN' },
  ])('stored $stored -> $shown', async ({ stored, reads, shown }) => {
    const p = installTestPlatform();
    await p.prefs.set('localeKey', stored);
    const asked: string[] = [];
    // Recording each path shows that an unchanged or unsupported language causes no second read.
    AppLocalizations.loader = async (path) => {
      asked.push(path);
      return readFile(join('public', path), 'utf8');
    };
    const state = new MyAppState();
    await state.loadLocalizations();
    const first = state.localizations;
    await state.applyStoredLocale();
    // Polling is needed because changeLocale starts its load without awaiting it, so
    // applyStoredLocale can resolve before the second file is read.
    await vi.waitFor(() => expect(asked).toEqual(reads));
    await vi.waitFor(() => {
      const l = state.localizations!.locale;
      expect(`${l.languageCode}_${l.countryCode}`).toBe(shown);
    });
    // The first frame's language is kept as it is: nothing is redrawn for it.
    if (shown === 'en_EN') expect(state.localizations).toBe(first);
  });
});
