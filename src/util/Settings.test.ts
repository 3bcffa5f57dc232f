import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_ORIGIN, resolveSettings, type SettingsEnv, type SettingsSource } from './Settings';

const sim = (origin: string | null): SettingsSource => ({ mode: 'sim', origin });

describe('resolveSettings', () => {
  it.each<[string, SettingsEnv, SettingsSource, string]>([
    ['sim: the serving origin', {}, sim('http://127.0.0.1:40123'), 'http://127.0.0.1:40123/app'],
    ['sim without an origin: the development platform', {}, sim(null), `${DEVELOPMENT_ORIGIN}/app`],
    [
      'native without env: the development platform',
      {},
      { mode: 'native', origin: 'https://localhost' },
      `${DEVELOPMENT_ORIGIN}/app`,
    ],
    [
      'env wins, trailing slash dropped',
      { VITE_API_BASE_URL: ' https://api.example.test/app/ ' },
      sim('http://x'),
      'https://api.example.test/app',
    ],
    [
      'blank env counts as unset',
      { VITE_API_BASE_URL: '  ' },
      sim('http://127.0.0.1:9'),
      'http://127.0.0.1:9/app',
    ],
  ])('base URL, %s', (_case, env, source, expected) => {
    expect(resolveSettings(env, source).apiBaseUrl).toBe(expected);
  });

  it('takes every other setting from env, else from the development origin', () => {
    const dev = resolveSettings({}, sim('http://127.0.0.1:7'));
    expect(dev.firmwareHost).toBe('http://127.0.0.1:7');
    expect(dev.googleServerClientId).toMatch(/^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/);
    const given = resolveSettings(
      {
        VITE_FIRMWARE_HOST: 'http://fw.example.test/',
        VITE_STORE_PAGE_URL: 'https://store.example.test/app',
      },
      sim('http://127.0.0.1:7'),
    );
    expect(given.firmwareHost).toBe('http://fw.example.test');
    expect(given.storePageUrl).toBe('https://store.example.test/app');
  });
});
