/*
 * Drives the development platform server through real HTTP requests and checks its envelopes, CORS
 * answers, guards, static files, sign-in tokens, store and request scripting. A small site is
 * written to a temporary directory while the module loads, and one shared platform serves it to
 * most tests; tests that need other start options, their own routes or a bare store build their
 * own and close it. Requests go in over the network, while effects are often read straight from
 * the shared store or request log. That state outlives a single request, so a reset runs after
 * each test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { requireMember } from './auth';
import { ok } from './envelope';
import { buildPlatform, startPlatform } from './server';
import { usePlatform } from './server.testing';
import { DevStore } from './store';

// A built app on disk, and a file beside it that must never be served.
const work = mkdtempSync(path.join(tmpdir(), 'platform-test-'));
/**
 * The site sits one level below the work directory, so "/../secret.txt" seen from the served root
 * would name a file that really exists. The refusal tests mean something only while that holds.
 */
const root = path.join(work, 'site');
mkdirSync(path.join(root, 'assets'), { recursive: true });
// The refusal tests search response bodies for exactly this text; change it in both places, or
// they would pass without checking anything.
writeFileSync(path.join(work, 'secret.txt'), 'TOP-SECRET');
// The id="root" marker is how later tests tell this page from another answer, both where the
// fallback is wanted and where it must not appear.
writeFileSync(path.join(root, 'index.html'), '<!doctype html><div id="root"></div>');
for (const f of [
  'assets/app.js',
  'assets/worker.mjs',
  'assets/sqlite3.wasm',
  'language/en.json',
  'images/a.svg',
  'images/b.png',
]) {
  // The language and images directories do not exist yet at this point; with recursive set, making
  // one that is already there is no error.
  mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
  // One byte is enough, because the static file tests compare status and content type, not the
  // contents of these files.
  writeFileSync(path.join(root, f), 'x');
}

const platform = usePlatform({ staticDir: root });
afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(async () => {
  // Clears what a test left behind. The hold test, for example, waits for exactly one recorded
  // request, so it needs an empty log when it starts.
  await platform.devFetch('/reset', {});
});

/** A request whose path and Host go out byte for byte (fetch would normalise "/../", and sets Host itself). */
function rawRequest(
  method: string,
  urlPath: string,
  headers: http.OutgoingHttpHeaders = {},
  sent?: string,
): Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }> {
  // Settles once: with the whole body when the response ends, or with the error when the request
  // itself fails.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: platform.port, path: urlPath, method, headers },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
      },
    );
    req.on('error', reject);
    // Without `sent` the request ends with no body, which is what the GET and OPTIONS calls use.
    req.end(sent);
  });
}

/**
 * A Host entry in `headers` replaces the one Node would derive from the address, while the
 * connection still goes to 127.0.0.1.
 */
function rawGet(urlPath: string, headers: http.OutgoingHttpHeaders = {}) {
  return rawRequest('GET', urlPath, headers);
}

/**
 * Takes the body as ready text, not as an object, so that tests can send broken or empty JSON. The
 * key goes along on every call, and the answer is parsed as JSON, so a reply that is not JSON
 * fails the test.
 */
async function postJson(urlPath: string, body: string, contentType = 'application/json') {
  const res = await fetch(platform.url + urlPath, {
    method: 'POST',
    headers: { 'Content-Type': contentType, 'X-Dev-Key': platform.devKey },
    body,
  });
  return {
    status: res.status,
    json: (await res.json()) as { code: number; message: string; result: unknown },
  };
}

describe('envelope', () => {
  it('answers success as code 0 / "success" / result', async () => {
    const res = await fetch(`${platform.url}/app/__ping`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ code: 0, message: 'success', result: { pong: true } });
  });

  it.each(['/app/no/such/route', '/app/no/such/route?x=1', '/__dev/nothing-here'])(
    'answers an unknown API path %s with a 404 envelope, never the app page',
    async (p) => {
      // The key is needed for the "/__dev" row: without it the guard would answer 403 before the
      // unknown path could give a 404.
      const res = await fetch(platform.url + p, { headers: { 'X-Dev-Key': platform.devKey } });
      expect(res.status).toBe(404);
      expect(await res.json()).toMatchObject({ code: -404, result: null });
    },
  );

  // The first four rows are declared as JSON and fail on their content with 400; the last two fail
  // on their declared type with 415. The pattern makes sure that the message names the actual
  // cause, such as the field.
  it.each([
    ['broken JSON', '{"memberId": ', 'application/json', 400, /JSON/],
    ['an empty JSON body', '', 'application/json', 400, /empty/i],
    ['a field of the wrong type', '{"memberId": "seven"}', 'application/json', 400, /memberId/],
    ['a missing field', '{}', 'application/json', 400, /memberId/],
    ['a text body', 'memberId=1', 'text/plain', 415, /application\/json/],
    ['a form body', 'memberId=1', 'application/x-www-form-urlencoded', 415, /application\/json/],
  ])('answers %s with a clear failure envelope', async (_name, body, type, status, message) => {
    const res = await postJson('/__dev/tokens', body, type);
    expect(res.status).toBe(status);
    // Only the sign is checked here: 0 is success, and these failures must all be negative.
    expect(res.json.code).toBeLessThan(0);
    expect(res.json.message).toMatch(message);
    expect(res.json.result).toBeNull();
  });
});

describe('CORS', () => {
  it.each([
    ['the Vite dev origin', 'http://127.0.0.1:5173', true],
    ['the Vite dev origin by name', 'http://localhost:5173', true],
    // Like the real platform: a phone build must not lean on CORS (it sends through native HTTP).
    ['the phone web view', 'https://localhost', false],
    ['the phone web view (http)', 'http://localhost', false],
    ['the phone web view (iOS)', 'capacitor://localhost', false],
    ['a foreign site', 'https://example.org', false],
    ['a look-alike host', 'http://127.0.0.1.example.org', false],
  ])('%s (%s) allowed: %s', async (_name, origin, allowed) => {
    const res = await fetch(`${platform.url}/app/__ping`, { headers: { Origin: origin } });
    // A header that is absent reads as null. Node's fetch does not enforce CORS itself, so the
    // response can be inspected for refused origins too.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('allows the phone web view when a test asks for it', async () => {
    // The option is given at start, so this test runs its own platform and leaves the shared one
    // with its default.
    const own = await startPlatform({ capacitorCors: true });
    try {
      for (const origin of ['https://localhost', 'http://localhost', 'capacitor://localhost']) {
        const res = await fetch(`${own.url}/app/__ping`, { headers: { Origin: origin } });
        expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      }
    } finally {
      // In the finally block so that a failed expectation does not leave this extra server
      // listening.
      await own.close();
    }
  });

  it('allows the serving origin to preflight an authorised JSON PUT', async () => {
    const res = await fetch(`${platform.url}/app/members`, {
      method: 'OPTIONS',
      headers: {
        Origin: platform.url,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    // Accepts both 200 and 204, either of which is a successful preflight.
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe(platform.url);
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    // Header names are case-insensitive, so the list is lowered before the search; method names
    // are case-sensitive and are compared as they are.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});

describe('guard', () => {
  // Each row builds its Host from the port when the test runs, so the table itself does not need a
  // running server.
  it.each([
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, 200],
    ['localhost with the port', (port: number) => `localhost:${port}`, 200],
    ['[::1] with the port', (port: number) => `[::1]:${port}`, 200],
    ['a rebound name', (port: number) => `attacker.example:${port}`, 403],
    ['a look-alike', (port: number) => `127.0.0.1.attacker.example:${port}`, 403],
    ['a LAN address', (port: number) => `192.168.1.20:${port}`, 403],
  ])('Host %s: %s', async (_what, host, status) => {
    // One API path and the app page, so the Host check has to cover static files as well as
    // endpoints.
    for (const p of ['/app/__ping', '/']) {
      // Only the header varies between rows. The "[::1]" row therefore tests which names are
      // accepted, not listening on IPv6.
      expect((await rawGet(p, { Host: host(platform.port) })).status).toBe(status);
    }
  });

  it.each([
    ['without the key', {}, 403],
    ['with another key', { 'X-Dev-Key': 'guessed' }, 403],
  ])('refuses test control %s', async (_what, headers, status) => {
    // A marker value that a reset would remove; finding it afterwards shows that no refused
    // request got through.
    platform.store.setValue('kept', 1);
    for (const init of [
      { method: 'GET' },
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' },
    ]) {
      const res = await fetch(`${platform.url}/__dev/reset`, {
        ...init,
        headers: { ...init.headers, ...headers },
      });
      // GET is expected to give 403 just like POST, so the key check may not depend on the method.
      expect(res.status).toBe(status);
    }
    expect(platform.store.getValue('kept')).toBe(1);
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['no type', undefined],
  ])('refuses a test-control write as %s, key or not', async (_what, type) => {
    platform.store.setValue('kept', 1);
    const headers: Record<string, string> = { 'X-Dev-Key': platform.devKey };
    if (type !== undefined) headers['Content-Type'] = type;
    const res = await fetch(`${platform.url}/__dev/reset`, { method: 'POST', headers, body: '{}' });
    // The key is correct here, so the content type alone causes the refusal.
    expect(res.status).toBe(415);
    expect(platform.store.getValue('kept')).toBe(1);
    // The counter-check: a proper reset succeeds and removes the marker, which proves that its
    // survival above came from the refusal and not from a reset that leaves values alone.
    expect((await platform.devFetch('/reset', {})).status).toBe(200);
    expect(platform.store.getValue('kept')).toBeUndefined();
  });

  it('answers no CORS for test control, not even to a loopback origin', async () => {
    const origin = 'http://localhost:5173';
    const preflight = await fetch(`${platform.url}/__dev/reset`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // Without this header a browser stops after the preflight and does not send the cross-origin
    // request.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const read = await fetch(`${platform.url}/__dev/requests`, {
      headers: { Origin: origin, 'X-Dev-Key': platform.devKey },
    });
    // The read itself succeeds, so the header missing below is not just a side effect of a refused
    // request.
    expect(read.status).toBe(200);
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Each spelling of "/__dev" that a router or file server could read as it: escaped, escaped twice,
  // in either case, behind doubled slashes or dot segments.
  const devSpellings = [
    '/%5f%5fdev',
    '/%5F%5Fdev',
    '/%5F_dev',
    '/_%5fdev',
    '/__de%76',
    '/%5f%5f%64%65%76',
    '/%255f%255fdev',
    '/%25%35%66_dev',
    '/%25255f_dev',
    '/__DEV',
    '/__Dev',
    '//__dev',
    '///__dev',
    '/x/../__dev',
    '/x/%2e%2e/__dev',
    '/x/%2E./__dev',
    '/./__dev',
    '/x%2f..%2f__dev',
    '/x%5c..%5c__dev',
  ];

  it.each(devSpellings)('guards %s like /__dev', async (prefix) => {
    platform.store.setValue('kept', 1);
    // A member's request, so the log has a token to leak.
    await fetch(`${platform.url}/app/__ping`, { headers: { Authorization: 'Bearer leak-me' } });
    const origin = { Origin: 'http://localhost:5173' };
    // The empty entry tests the bare prefix, with nothing after it.
    for (const sub of ['/requests', '/reset', '']) {
      const read = await rawRequest('GET', prefix + sub, origin);
      // The second argument labels a failure with the exact spelling and subpath, which the loop
      // would otherwise hide.
      expect(read.status, `GET ${prefix}${sub}`).toBe(403);
      expect(read.body).not.toContain('leak-me');
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
      const wipe = await rawRequest('POST', prefix + sub, { ...origin, 'Content-Type': 'text/plain' }, '{}');
      // This request lacks the key and also has the wrong type. Getting 403 and not 415 fixes the
      // order: the key is checked first.
      expect(wipe.status, `POST ${prefix}${sub} without the key`).toBe(403);
      expect(wipe.headers['access-control-allow-origin']).toBeUndefined();
      const keyed = await rawRequest(
        'POST',
        prefix + sub,
        { ...origin, 'Content-Type': 'text/plain', 'X-Dev-Key': platform.devKey },
        '{}',
      );
      // With the key, the type check is reached. A 415 here shows that the spelling was recognised
      // as test control, where an ordinary unknown path would give another status.
      expect(keyed.status, `POST ${prefix}${sub} as text`).toBe(415);
      expect(keyed.headers['access-control-allow-origin']).toBeUndefined();
      const preflight = await rawRequest('OPTIONS', prefix + sub, {
        ...origin,
        'Access-Control-Request-Method': 'POST',
      });
      // Only the missing header matters for the preflight; its status is left open.
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(platform.store.getValue('kept')).toBe(1);
  });

  it('still answers the app paths and files that only look alike', async () => {
    // "/%61pp/__ping" decodes to "/app/__ping", and "/__devices" merely begins with the same
    // letters as "/__dev". The guard must compare whole path segments after decoding, or these
    // would be blocked.
    for (const p of ['/app/__ping', '/%61pp/__ping', '/assets/app.js', '/__devices']) {
      const res = await rawGet(p);
      expect(res.status, p).not.toBe(403);
    }
  });

  it('takes the key it is given', async () => {
    const own = await startPlatform({ devKey: 'shared-by-this-run' });
    try {
      expect(own.devKey).toBe('shared-by-this-run');
      const res = await fetch(`${own.url}/__dev/requests`, {
        headers: { 'X-Dev-Key': 'shared-by-this-run' },
      });
      expect(res.status).toBe(200);
    } finally {
      await own.close();
    }
  });
});

describe('static files', () => {
  it.each([
    ['/assets/app.js', 'text/javascript'],
    ['/assets/worker.mjs', 'text/javascript'],
    ['/assets/sqlite3.wasm', 'application/wasm'],
    ['/language/en.json', 'application/json'],
    ['/images/a.svg', 'image/svg+xml'],
    ['/images/b.png', 'image/png'],
    ['/', 'text/html'],
  ])('serves %s as %s, not cross-origin isolated', async (p, type) => {
    const res = await fetch(platform.url + p);
    expect(res.status).toBe(200);
    // Matches a part of the value, so a charset after the type is allowed.
    expect(res.headers.get('content-type')).toContain(type);
    // An embedder policy would block the platform's pictures from other hosts.
    expect(res.headers.get('cross-origin-opener-policy')).toBeNull();
    expect(res.headers.get('cross-origin-embedder-policy')).toBeNull();
  });

  it('falls back to index.html for app routes but not for missing files', async () => {
    const route = await fetch(`${platform.url}/MainPage?tab=2`);
    expect(route.status).toBe(200);
    expect(await route.text()).toContain('id="root"');
    // A missing script must stay a 404; answering it with the page would hand HTML to a browser
    // expecting JavaScript.
    expect((await fetch(`${platform.url}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('refuses %s', async (p) => {
    const res = await rawGet(p);
    // Any error status will do, since the rows fail for different reasons: some climb out of the
    // root, "/%00" decodes to a null byte, and "/%E0%A4%A" is not valid percent-encoding.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain('TOP-SECRET');
    // The fallback page is ruled out too: a refused path must not be treated as an app route.
    expect(res.body).not.toContain('id="root"');
  });
});

describe('sign-in tokens', () => {
  it('tells a member from a missing, unknown or revoked token', async () => {
    const { app, store } = await buildPlatform();
    // Added before the first inject call, because Fastify accepts no new routes once the instance
    // is ready.
    app.get('/app/whoami', async (request) => ok({ memberId: requireMember(request, store) }));
    // Leaves the header out altogether when no value is given, so a missing header and an empty
    // "Bearer " are separate cases.
    const who = async (authorization?: string) => {
      const res = await app.inject({ url: '/app/whoami', headers: authorization ? { authorization } : {} });
      return { status: res.statusCode, code: (res.json() as { code: number }).code, body: res.json() };
    };
    const token = store.issueToken(42);
    const other = store.issueToken(7);
    expect(await who()).toMatchObject({ status: 401, code: -3001 });
    expect(await who('Bearer ')).toMatchObject({ status: 401, code: -3001 });
    expect(await who('Bearer nope')).toMatchObject({ status: 401, code: -3002 });
    // The token is valid but the scheme is not Bearer, so it counts as missing (-3001), not as
    // unknown (-3002).
    expect(await who(`Basic ${token}`)).toMatchObject({ status: 401, code: -3001 });
    expect(await who(`Bearer ${token}`)).toMatchObject({ status: 200, body: { result: { memberId: 42 } } });
    // Revokes by member and gives the code that later requests with the token must receive; the
    // token of member 7 has to keep working.
    store.revokeTokens({ memberId: 42 }, -3006);
    expect(await who(`Bearer ${token}`)).toMatchObject({ status: 401, code: -3006 });
    expect(await who(`Bearer ${other}`)).toMatchObject({ status: 200 });
    await app.close();
  });

  it('issues and revokes through the test endpoints', async () => {
    const issued = await postJson('/__dev/tokens', '{"memberId": 5}');
    const token = (issued.json.result as { token: string }).token;
    expect(platform.store.checkToken(token)).toEqual({ memberId: 5 });
    const revoked = await postJson('/__dev/tokens/revoke', JSON.stringify({ token, code: -3003 }));
    expect(revoked.json.result).toEqual({ revoked: 1 });
    // A revoked token is still remembered along with its code, which keeps it distinct from one
    // that was never issued.
    expect(platform.store.checkToken(token)).toEqual({ revokedCode: -3003 });
    // A body that names nothing to revoke is refused.
    expect((await postJson('/__dev/tokens/revoke', '{}')).status).toBe(400);
  });
});

describe('store', () => {
  it('applies each migration once, also across reopening a file', () => {
    const file = path.join(work, 'platform.db');
    const migrations = [{ id: 't-1', up: 'CREATE TABLE things (id INTEGER PRIMARY KEY, name TEXT)' }];
    const first = new DevStore(file);
    first.migrate(migrations);
    first.db.prepare('INSERT INTO things (name) VALUES (?)').run('kept');
    first.close();
    const second = new DevStore(file);
    // Passes t-1 a second time. Its CREATE TABLE has no IF NOT EXISTS and would throw if run
    // again, so getting past this call shows that the file remembers applied ids.
    second.migrate([...migrations, { id: 't-2', up: 'ALTER TABLE things ADD COLUMN extra TEXT' }]);
    // The old row proves that the data survived reopening, and the null `extra` column proves that
    // t-2 was applied.
    expect(second.db.prepare('SELECT name, extra FROM things').all()).toEqual([
      { name: 'kept', extra: null },
    ]);
    second.close();
  });

  it('reset empties every table, restarts ids, and re-runs seeds and hooks', () => {
    const store = new DevStore();
    store.migrate([
      { id: 't-1', up: 'CREATE TABLE things (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)' },
    ]);
    // Uses a fixed id and OR IGNORE, so running the seed again over an existing row does no harm.
    store.seed((db) => db.prepare("INSERT OR IGNORE INTO things (id, name) VALUES (1, 'default')").run());
    let hooked = 0;
    store.onReset(() => hooked++);
    store.db.prepare("INSERT INTO things (name) VALUES ('added')").run();
    store.setValue('publishedVersion', { android: '2.0.0' });
    store.issueToken(1);
    store.reset();
    expect(store.db.prepare('SELECT id, name FROM things').all()).toEqual([{ id: 1, name: 'default' }]);
    // AUTOINCREMENT does not reuse the ids of deleted rows while its counter stands. With the
    // counter cleared, the seed takes 1 and this row gets 2.
    expect(store.db.prepare("INSERT INTO things (name) VALUES ('next')").run().lastInsertRowid).toBe(2);
    expect(store.getValue('publishedVersion')).toBeUndefined();
    expect(store.db.prepare('SELECT COUNT(*) FROM dev_tokens').pluck().get()).toBe(0);
    // Exactly one call: registering the hook does not run it, and the single reset runs it once.
    expect(hooked).toBe(1);
    store.close();
  });
});

describe('scripting', () => {
  it('records the app requests with their token and body', async () => {
    await fetch(`${platform.url}/app/sports/detail?x=1`, {
      method: 'POST',
      headers: { Authorization: 'Bearer abc', 'Content-Type': 'application/json' },
      body: '{"steps": "12"}',
    });
    await fetch(`${platform.url}/app/__ping`);
    // The filter takes the path as it is recorded, without "/app".
    const res = await platform.devFetch('/requests?path=/sports/detail');
    const { requests } = ((await res.json()) as { result: { requests: unknown[] } }).result;
    // A list of exactly one entry, so the ping sent just before must have been filtered out. The
    // body is the parsed object, with "12" still a string.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/sports/detail',
        query: 'x=1',
        authorization: 'Bearer abc',
        body: { steps: '12' },
      }),
    ]);
  });

  it('answers with a canned reply a given number of times, then the real route again', async () => {
    await postJson(
      '/__dev/overrides',
      JSON.stringify({
        method: 'GET',
        path: '/__ping',
        status: 502,
        text: '<html>Bad gateway</html>',
        contentType: 'text/html',
        times: 1,
      }),
    );
    // The override has used 0 of its 1 time, so it matches and `used` becomes 1. For the next
    // request 1 < 1 is false, the override is passed over, and the real route answers.
    const first = await fetch(`${platform.url}/app/__ping`);
    expect([first.status, await first.text()]).toEqual([502, '<html>Bad gateway</html>']);
    expect((await fetch(`${platform.url}/app/__ping`)).status).toBe(200);
  });

  it('can answer a path that has no route', async () => {
    // No method is given, so the override applies to every method. With `body` and no `text`, the
    // answer goes out as JSON.
    await postJson(
      '/__dev/overrides',
      JSON.stringify({ path: '/members/info', status: 401, body: { code: -3002 } }),
    );
    const res = await fetch(`${platform.url}/app/members/info`);
    expect([res.status, await res.json()]).toEqual([401, { code: -3002 }]);
  });

  it('holds a request until released', async () => {
    const added = await postJson(
      '/__dev/overrides',
      JSON.stringify({
        path: '/__ping',
        status: 200,
        body: { code: 0, message: '', result: [] },
        hold: true,
      }),
    );
    const id = (added.json.result as { id: number }).id;
    let answered = false;
    // Deliberately not awaited: the answer cannot come before the release further down, so waiting
    // here would block the test.
    const pending = fetch(`${platform.url}/app/__ping`).then(async (r) => {
      answered = true;
      return r.json();
    });
    // The request is in when it shows in the log; it must still be waiting then.
    await expect.poll(() => platform.scripting.recorded.length).toBe(1);
    // The hook logs a request before it looks for an override, so the entry is visible while the
    // answer is still held back.
    expect(answered).toBe(false);
    expect((await postJson(`/__dev/overrides/${id}/release`, '{}')).status).toBe(200);
    expect(await pending).toEqual({ code: 0, message: '', result: [] });
    // Ids count up from 1 and 999 has not been handed out, so the release finds no override and
    // the endpoint answers 404.
    expect((await postJson('/__dev/overrides/999/release', '{}')).status).toBe(404);
  });

  it('closing the platform answers the requests it still holds', async () => {
    const own = await startPlatform();
    own.scripting.addOverride({ path: '/__ping', status: 200, body: { held: true }, hold: true });
    const pending = fetch(`${own.url}/app/__ping`).then((r) => r.json());
    await expect.poll(() => own.scripting.recorded.length).toBe(1);
    // Nothing else releases the override, so closing has to let the request go and still deliver
    // its canned answer.
    await own.close();
    expect(await pending).toEqual({ held: true });
  });

  it('rejects a malformed override', async () => {
    // Both fields are bad: the hook compares against paths that start with "/", so "no-slash"
    // could never match, and 99 lies below the lowest HTTP status, 100.
    const res = await postJson('/__dev/overrides', JSON.stringify({ path: 'no-slash', status: 99 }));
    expect(res.status).toBe(400);
  });
});
