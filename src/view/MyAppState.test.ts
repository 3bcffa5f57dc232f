import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../ui/Navigator';
import { resolveLocale } from './MyAppState';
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
    expect(n.pushNamed('/sign')).toBeNull();
    expect(n.pushNamed('/MainPage')?.name).toBe('/MainPage');
  });

  it('the tab fallback builds the sign-in page for every name', () => {
    const login = appRoutes['/']({ name: '/' }).view;
    for (const name of ['/sign', '/whatever', '/']) expect(MyRouter.generateRoute({ name }).view).toBe(login);
  });
});
