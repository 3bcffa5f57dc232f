/*
 * Pins down how build values and the serving origin become settings, and which values stop a phone
 * build. Both functions get plain env objects as arguments, so no platform is installed and the
 * cases can run in any order. The first group follows the fallback from env to the sim origin to
 * the development origin. The second compares whole problem lists for a complete env, for
 * variations of it and for an empty one, and feeds the development settings back in to see them
 * refused.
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
  // The native row passes an origin that must not show up in the result, since `resolveSettings`
  // reads `source.origin` in sim mode only. In the blank row, '  ' trims to an empty text, which
  // counts as undefined and lets the sim origin through.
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
    // The firmware host falls back to the bare origin, without the "/app" that the API address
    // gets.
    expect(dev.firmwareHost).toBe('http://127.0.0.1:7');
    // The fallback id passes the form check too, so `nativeBuildSettingsProblems` has to compare
    // it by value before it tests the form.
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
  // 'a1' sixteen times gives the 32 characters that the form asks for after the 12 digits.
  const clientId = `123456789012-${'a1'.repeat(16)}.apps.googleusercontent.com`;
  // This env must yield no problem at all, because the cases that spread it put the whole expected
  // list down to the one key they change.
  const good: SettingsEnv = {
    VITE_API_BASE_URL: 'https://api.example.test/app',
    VITE_GOOGLE_SERVER_CLIENT_ID: clientId,
    VITE_FIRMWARE_HOST: 'http://fw.example.test',
    VITE_OAUTH_REDIRECT_URL: 'https://auth.example.test/oauth/callback',
    VITE_STORE_PAGE_URL: 'https://store.example.test/details?id=app',
    VITE_HEALTH_POLICY_URL: 'https://policy.example.test/health',
  };
  // Keep these in the order of `ADDRESS_RULES`: the expected problems below are compared by
  // position.
  const addresses = [
    'VITE_API_BASE_URL',
    'VITE_FIRMWARE_HOST',
    'VITE_OAUTH_REDIRECT_URL',
    'VITE_STORE_PAGE_URL',
    'VITE_HEALTH_POLICY_URL',
  ] as const;

  it.each<[string, SettingsEnv, RegExp[]]>([
    ['all set', good, []],
    [
      'nothing set',
      {},
      [...addresses.map((key) => new RegExp(`${key} is not set`)), /VITE_GOOGLE_SERVER_CLIENT_ID/],
    ],
    ['a plain-HTTPS firmware host', { ...good, VITE_FIRMWARE_HOST: 'https://fw.example.test' }, []],
    [
      'a plain-HTTP sign-in return address',
      { ...good, VITE_OAUTH_REDIRECT_URL: 'http://auth.example.test/cb' },
      [/VITE_OAUTH_REDIRECT_URL must be an https/],
    ],
    [
      'a firmware host of another scheme',
      { ...good, VITE_FIRMWARE_HOST: 'ftp://fw.example.test' },
      [/VITE_FIRMWARE_HOST must be/],
    ],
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
    // The length is checked as well because the loop below visits only the expected patterns: with
    // an empty list it would accept any problems.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });

  // What `npm start` and a workstation would leave in place: each is named on its own.
  it.each(addresses)('refuses %s at a loopback or development address', (key) => {
    for (const local of [
      `${DEVELOPMENT_ORIGIN}/app`,
      'https://localhost/app',
      'https://127.0.0.2/app',
      'https://[::1]:8080/app',
      'https://10.0.2.2/app',
      'https://192.168.1.20/app',
      'https://172.20.0.1/app',
      'https://devbox.local/app',
    ]) {
      const url = key === 'VITE_FIRMWARE_HOST' ? local.replace('https:', 'http:') : local;
      const problems = nativeBuildSettingsProblems({ ...good, [key]: url });
      // The address is passed as the message so that a failure tells which turn of the loop it
      // came from.
      expect(problems, url).toHaveLength(1);
      expect(problems[0]).toMatch(new RegExp(`^${key} .*loopback or development`));
    }
  });

  it('names every address still at the development platform together', () => {
    const dev = resolveSettings({}, { mode: 'native', origin: null });
    const problems = nativeBuildSettingsProblems({
      VITE_GOOGLE_SERVER_CLIENT_ID: clientId,
      VITE_API_BASE_URL: dev.apiBaseUrl,
      VITE_FIRMWARE_HOST: dev.firmwareHost,
      VITE_OAUTH_REDIRECT_URL: dev.oauthRedirectUrl,
      VITE_STORE_PAGE_URL: dev.storePageUrl,
      VITE_HEALTH_POLICY_URL: dev.healthPolicyPageUrl,
    });
    // Each message starts with its key and a space, so the first word names the setting. The valid
    // client id keeps a sixth entry out of the list.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([...addresses]);
  });
});
