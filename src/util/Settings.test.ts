/*
 * Checks how settings are resolved from environment values and from the origin the app is served
 * from, and which problems are reported for a native build. Both functions get the environment as
 * an argument, so each case states its own values.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVELOPMENT_ORIGIN,
  nativeBuildSettingsProblems,
  resolveSettings,
  type SettingsEnv,
  type SettingsSource,
} from './Settings';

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
    // Falls back to the serving origin itself, without the "/app" of the base URL.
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

describe('nativeBuildSettingsProblems', () => {
  // Repeating "a1" 16 times gives the 32 characters this form of client id needs.
  const clientId = `123456789012-${'a1'.repeat(16)}.apps.googleusercontent.com`;
  // The accepted baseline; the failing cases that spread it change a single value, so exactly one
  // problem is expected from them.
  const good = { VITE_API_BASE_URL: 'https://api.example.test/app', VITE_GOOGLE_SERVER_CLIENT_ID: clientId };

  it.each<[string, SettingsEnv, RegExp[]]>([
    ['both set', good, []],
    ['nothing set', {}, [/VITE_API_BASE_URL/, /VITE_GOOGLE_SERVER_CLIENT_ID/]],
    ['a blank base URL', { ...good, VITE_API_BASE_URL: ' ' }, [/VITE_API_BASE_URL/]],
    ['a plain-HTTP base URL', { ...good, VITE_API_BASE_URL: 'http://api.example.test/app' }, [/https/]],
    ['a base URL without "/app"', { ...good, VITE_API_BASE_URL: 'https://api.example.test' }, [/\/app/]],
    ['a base URL that is no address', { ...good, VITE_API_BASE_URL: 'api.example.test/app' }, [/https/]],
    [
      'the development client id',
      { ...good, VITE_GOOGLE_SERVER_CLIENT_ID: resolveSettings({}, sim(null)).googleServerClientId },
      [/VITE_GOOGLE_SERVER_CLIENT_ID/],
    ],
    [
      'a client id of another form',
      { ...good, VITE_GOOGLE_SERVER_CLIENT_ID: 'my-client' },
      [/VITE_GOOGLE_SERVER_CLIENT_ID/],
    ],
  ])('%s', (_case, env, expected) => {
    const problems = nativeBuildSettingsProblems(env);
    // The count is checked first, because the loop below looks only at expected patterns and would
    // not notice an extra problem. The order counts as well: the base URL is reported before the
    // client id.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
