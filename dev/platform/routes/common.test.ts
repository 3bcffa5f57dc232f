/*
 * Checks the platform's version, sign-in, member and provider-page endpoints over real HTTP. `app`
 * and `dev` wrap the two prefixed route groups, while pages outside them are fetched directly.
 * Most sign-ins put a one-time code straight into the platform's store and redeem it through the
 * login endpoint; the provider-page tests obtain theirs by picking an account as a member would.
 * The tests share one `platform`, which is reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../server.testing';
import { APP_VERSION, issueSignInCode, SignInCodes } from './common';
import { SEEDED_MEMBERS } from './members';
import { GOOGLE_CHOOSER_PATH } from './signInPages';
import { accountLinks, pickAccount } from './signInPages.testing';

const platform = usePlatform();
// Tokens, codes, a published version or new members left by one test would otherwise be there for
// the next.
afterEach(async () => {
  await platform.devFetch('/reset', {});
});

/**
 * Sends a header only when its option is given: leaving out `token` tests the missing-header case,
 * and a JSON content type without a body would make Fastify refuse the request. The answer must be
 * JSON, or the parse throws and fails the test.
 */
async function call(method: string, path: string, opts: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
  const res = await fetch(platform.url + path, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  const text = await res.text();
  return { status: res.status, json: JSON.parse(text) as { code: number; result: any } };
}

const app = (method: string, path: string, opts?: { token?: string; body?: unknown }) =>
  call(method, `/app${path}`, opts);
const dev = async (path: string, body: unknown) => {
  const res = await platform.devFetch(path, body);
  return { status: res.status, json: (await res.json()) as { code: number; result: any } };
};

/**
 * Skips the provider's page but still redeems the code over HTTP, so the token comes from the real
 * login handler. The status is checked here so that a failed sign-in shows up at its cause, not as
 * a later 401.
 */
async function signIn(provider: 'google' | 'facebook', memberId: number): Promise<string> {
  const code = issueSignInCode(platform.store, provider, memberId);
  const res = await app('POST', `/common/login/${provider}`, {
    body: { code, fcmToken: '', platform: 'android' },
  });
  expect(res.status).toBe(200);
  return res.json.result.token as string;
}

describe('version check', () => {
  it("publishes the app's own version until a test sets another, and null restores it", async () => {
    expect((await app('GET', '/common/version?platform=android')).json.result).toEqual({
      version: APP_VERSION,
    });
    await dev('/version', { version: '9.1' });
    expect((await app('GET', '/common/version?platform=android')).json.result).toEqual({ version: '9.1' });
    // The handler turns null into undefined for the store, and `publishedVersion` then falls back
    // to `APP_VERSION`.
    await dev('/version', { version: null });
    expect((await app('GET', '/common/version?platform=android')).json.result).toEqual({
      version: APP_VERSION,
    });
  });

  it('answers only for android', async () => {
    expect((await app('GET', '/common/version')).status).toBe(400);
    expect((await app('GET', '/common/version?platform=ios')).status).toBe(400);
  });
});

describe('sign-in', () => {
  it('takes each code once and gives a fresh token every time', async () => {
    const code = issueSignInCode(platform.store, 'google', SEEDED_MEMBERS.googleComplete);
    const body = { code, fcmToken: 'push-1', platform: 'android' };
    const first = await app('POST', '/common/login/google', { body });
    expect(first.status).toBe(200);
    expect(first.json.result.mId).toBe(String(SEEDED_MEMBERS.googleComplete));
    expect(typeof first.json.result.token).toBe('string');

    // The first login stamped `used_at`, so the `used_at IS NULL` condition of the redeeming
    // UPDATE matches no row and the same body now fails.
    const again = await app('POST', '/common/login/google', { body });
    expect([again.status, again.json.code]).toEqual([400, SignInCodes.codeNotValid]);

    const second = await signIn('google', SEEDED_MEMBERS.googleComplete);
    expect(second).not.toBe(first.json.result.token);
  });

  it.each([
    ['no code', 'google', {}, SignInCodes.codeMissing],
    ['an empty code', 'google', { code: '' }, SignInCodes.codeMissing],
    ['an unknown code', 'google', { code: 'made-up' }, SignInCodes.codeNotValid],
    ['a code of the other provider', 'facebook', 'google-code', SignInCodes.codeNotValid],
  ] as const)('refuses %s', async (_what, provider, body, code) => {
    // 'google-code' is a marker, not a code: the table is built while tests are collected, so a
    // real code has to be issued here. It exists and is unused, but the UPDATE also compares the
    // provider, so redeeming it for facebook finds nothing.
    const sent =
      body === 'google-code'
        ? { code: issueSignInCode(platform.store, 'google', SEEDED_MEMBERS.googleComplete) }
        : body;
    const res = await app('POST', `/common/login/${provider}`, {
      body: { ...sent, fcmToken: '', platform: 'android' },
    });
    expect([res.status, res.json.code]).toEqual([400, code]);
  });
});

describe('member endpoints', () => {
  it.each([
    ['no token', undefined, -3001],
    ['a token never issued', 'not-a-token', -3002],
  ])('answer 401 with a code for %s', async (_what, token, code) => {
    // Two routes from different areas are asked, since each handler has to call for the member
    // check itself.
    for (const path of ['/members/info', '/common/privacy-policy?language=e']) {
      const res = await app('GET', path, { token });
      expect([res.status, res.json.code]).toEqual([401, code]);
    }
  });

  it('answer 401 with the revoke code once the token is revoked, while a newer sign-in still works', async () => {
    // The order matters: the second sign-in comes after the revocation, which shows that the
    // member is not locked out. The -3006 passed to the revoke call comes back as the answer's
    // code in place of the general -3002.
    const old = await signIn('facebook', SEEDED_MEMBERS.facebookComplete);
    await dev('/tokens/revoke', { token: old, code: -3006 });
    const fresh = await signIn('facebook', SEEDED_MEMBERS.facebookComplete);
    expect(await app('GET', '/members/info', { token: old })).toMatchObject({
      status: 401,
      json: { code: -3006 },
    });
    expect((await app('GET', '/members/info', { token: fresh })).status).toBe(200);
  });

  it.each([
    ['google', SEEDED_MEMBERS.googleComplete, true],
    ['google', SEEDED_MEMBERS.googleIncomplete, false],
    ['facebook', SEEDED_MEMBERS.facebookComplete, true],
    ['facebook', SEEDED_MEMBERS.facebookIncomplete, false],
  ] as const)(
    '"/members/info" tells whether %s member %i has a complete profile',
    async (provider, id, complete) => {
      const res = await app('GET', '/members/info', { token: await signIn(provider, id) });
      expect(res.json.result).toMatchObject({ mId: String(id), isMemberInfoComplete: complete });
    },
  );

  // "x" is no key of the policy table, so it gets the English text.
  it.each([
    ['g', 'Datenschutzerklärung'],
    ['c', '隱私權政策'],
    ['e', 'Privacy Policy'],
    ['x', 'Privacy Policy'],
  ])('the privacy policy in language %s starts with %s', async (language, start) => {
    const token = await signIn('google', SEEDED_MEMBERS.googleIncomplete);
    const res = await app('GET', `/common/privacy-policy?language=${language}`, { token });
    expect(res.json.result.privacyPolicy.startsWith(start)).toBe(true);
  });
});

describe('provider pages', () => {
  it('the Google chooser lists the Google accounts and sends a picked one back with a one-time code', async () => {
    const redirect = `${platform.url}/oauth/callback`;
    const chooser = `${platform.url}${GOOGLE_CHOOSER_PATH}?redirect_uri=${encodeURIComponent(redirect)}&client_id=x`;
    // Comparing arrays fixes the order of the accounts as well as their names.
    expect([...(await accountLinks(chooser)).keys()]).toEqual([
      'alex.runner@example.com',
      'nina.neu@example.com',
    ]);

    const back = new URL(await pickAccount(chooser, 'alex.runner@example.com'));
    expect(`${back.origin}${back.pathname}`).toBe(redirect);
    const body = { code: back.searchParams.get('code'), fcmToken: '', platform: 'android' };
    // Redeeming the returned code proves that it was issued for the picked account, not merely
    // that some code came back.
    expect((await app('POST', '/common/login/google', { body })).json.result.mId).toBe(
      String(SEEDED_MEMBERS.googleComplete),
    );
  });

  it('another account typed on the page becomes a new member with an incomplete profile', async () => {
    const chooser = `${platform.url}${GOOGLE_CHOOSER_PATH}?redirect_uri=${encodeURIComponent(`${platform.url}/oauth/callback`)}`;
    const code = new URL(await pickAccount(chooser, 'brand.new@example.com')).searchParams.get('code');
    const login = await app('POST', '/common/login/google', {
      body: { code, fcmToken: '', platform: 'android' },
    });
    const info = await app('GET', '/members/info', { token: login.json.result.token });
    expect(info.json.result.isMemberInfoComplete).toBe(false);
    // `mId` is sent as a string, hence the conversion; an id above this seeded one shows that a
    // new member was created instead of an existing one reused.
    expect(Number(info.json.result.mId)).toBeGreaterThan(SEEDED_MEMBERS.facebookIncomplete);
  });

  it("the authorise address leads to the authorise page, which returns to the platform's callback with state", async () => {
    const res = await fetch(`${platform.url}/app/common/authorize/facebook`);
    const url = new URL(
      ((await res.json()) as { result: { authorizationUrl: string } }).result.authorizationUrl,
    );
    // The address is built from the host the request was sent to, so it has to match the origin
    // used here.
    expect(url.origin).toBe(platform.url);
    const back = new URL(await pickAccount(url.toString(), 'lea.step'));
    expect(`${back.origin}${back.pathname}`).toBe(`${platform.url}/oauth/callback`);
    // `state` is random for each authorise request, so equality means the page carried this very
    // value through.
    expect(back.searchParams.get('state')).toBe(url.searchParams.get('state'));

    const callback = await fetch(back);
    expect(callback.headers.get('content-type')).toContain('text/html');
  });

  it('no hop of the popup sets an opener or embedder policy, the grant redirect included', async () => {
    // Like the app's pages: a popup in another browsing-context group would cut the app off from it.
    const chooser = `${platform.url}${GOOGLE_CHOOSER_PATH}?redirect_uri=${encodeURIComponent(`${platform.url}/oauth/callback`)}`;
    const grant = (await accountLinks(chooser)).get('nina.neu@example.com')!;
    const callback = `${platform.url}/oauth/callback?code=x`;
    // `redirect: 'manual'` keeps the grant's own response; a followed redirect would expose only
    // the headers of the final page.
    for (const res of [
      await fetch(chooser),
      await fetch(grant, { redirect: 'manual' }),
      await fetch(callback),
    ]) {
      expect(res.headers.get('cross-origin-opener-policy')).toBeNull();
      expect(res.headers.get('cross-origin-embedder-policy')).toBeNull();
    }
  });

  it('the store page is a page of its own', async () => {
    const res = await fetch(`${platform.url}/store`);
    expect([res.status, await res.text()]).toEqual([200, expect.stringContaining('app store page')]);
  });

  it.each([
    ['no redirect', ''],
    ['a script address', 'javascript:alert(1)'],
    ['no address', 'nowhere'],
    ['another site', 'https://attacker.example/oauth/callback'],
    ['another port of this host', 'http://127.0.0.1:9/oauth/callback'],
    ['another path', '/oauth/elsewhere'],
  ])('refuse %s, on the page and at the grant', async (_what, redirect) => {
    // The row starting with "/" gets the platform's own origin, known only at run time, so that it
    // differs from the accepted callback in its path alone.
    const target = redirect.startsWith('/') ? platform.url + redirect : redirect;
    // The grant can be requested without opening the chooser first, so it must refuse the address
    // on its own.
    for (const path of [GOOGLE_CHOOSER_PATH, '/oauth/google/grant']) {
      const res = await fetch(
        `${platform.url}${path}?account=nina.neu@example.com&redirect_uri=${encodeURIComponent(target)}`,
        { redirect: 'manual' },
      );
      expect(res.status).toBe(400);
    }
  });
});
