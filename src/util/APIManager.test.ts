/*
 * Exercises the API client over real HTTP against a local server. The server stores each arriving
 * request in `seen` and answers with the current `reply`, so a test sets `reply` first, makes its
 * call, then inspects both sides. `recorder` captures the callbacks and `outcome` turns a resolved
 * or rejected promise into text, which lets the rules be written as tables. A new test platform,
 * the base address and an empty `seen` are set before each test; `reply` carries over except where
 * a group sets it.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import type { BuildContext } from '../ui/BuildContext';
import { AnswerError, read } from './AnswerReader';
import { APIManager, type MemberInformationForm, type ResultReader } from './APIManager';
import { fileLog } from './FileLogger';
import { Other } from './Other';

/**
 * `type` is the content type and falls back to JSON when left out.
 */
interface Reply {
  status: number;
  body: string;
  type?: string;
}
/**
 * The body stays as raw bytes because the upload tests parse it as multipart, where a photo's
 * bytes would not survive a conversion to text.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let origin: string;
/**
 * With 'hang' the request is read but never answered, which is how the timeout test gets its
 * silence.
 */
let reply: Reply | 'hang' = { status: 200, body: '{"code":0,"message":"","result":{}}' };
let seen: Seen[] = [];
let tp: TestPlatform;
/**
 * Lets a test wait until the server has a request in hand; it runs after the request is stored in
 * `seen`.
 */
let onArrival: (() => void) | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    // A request body may come in several pieces, so it is put together only at `end`.
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      onArrival?.();
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': reply.type ?? 'application/json' });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system choose a free port. The real number is known only once the server
  // listens, so `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the unanswered 'hang' request or a kept-alive
  // socket could hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  tp = installTestPlatform();
  // The `/app` suffix shows in each recorded url, which proves that the path is appended to the
  // base address and does not replace it.
  vi.stubEnv('VITE_API_BASE_URL', `${origin}/app`);
  seen = [];
});

afterEach(() => {
  // Puts the real clock back after the timeout test, whose fake timers would otherwise stall the
  // tests that follow.
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Name and value are kept as a pair in one list, so a comparison checks the order and the number
 * of callbacks as well as their arguments.
 */
type Call = [name: 'onFail' | 'onSuccess' | 'onTokenFail', value: unknown];
/**
 * `getNoThrow` and `postNoFail` are the same client methods with another option: errors not
 * thrown, and no `onFail` given.
 */
type Op = 'get' | 'getNoThrow' | 'post' | 'postNoFail' | 'put' | 'delete';

interface Recorder {
  calls: Call[];
  onFail: (code: number) => unknown;
  onSuccess: (result: unknown) => unknown;
  onTokenFail: (body: string) => unknown;
}

/**
 * By default the callbacks only record. `throwIn` makes a named one fail, either at once or
 * through a rejected promise.
 */
function recorder(throwIn: Partial<Record<Call[0], 'throw' | 'reject'>> = {}): Recorder {
  const calls: Call[] = [];
  const cb =
    (name: Call[0]) =>
    (value: unknown): unknown => {
      // Recorded before the failure below, so a callback that throws still counts as called.
      calls.push([name, value]);
      if (throwIn[name] === 'throw') throw new Error(`${name} broke`);
      // A rejected promise reaches the client only if it awaits what the callback returns, so this
      // mode tests that await.
      if (throwIn[name] === 'reject') return Promise.reject(new Error(`${name} broke later`));
      return undefined;
    };
  return { calls, onFail: cb('onFail'), onSuccess: cb('onSuccess'), onTokenFail: cb('onTokenFail') };
}

/** Runs one operation; gives "ok" or the message it failed with. */
async function outcome(op: Op, r: Recorder, path = '/x'): Promise<string> {
  const body = { a: 1 };
  // The entries are functions, so only the chosen operation sends a request; the `Record` type
  // makes a missing operation a compile error.
  const calls: Record<Op, () => Promise<void>> = {
    get: () => APIManager.getData(path, r.onFail, r.onSuccess, r.onTokenFail),
    getNoThrow: () => APIManager.getData(path, r.onFail, r.onSuccess, r.onTokenFail, { isNeedThrow: false }),
    post: () => APIManager.postData(path, body, r.onSuccess, r.onTokenFail, { onFail: r.onFail }),
    postNoFail: () => APIManager.postData(path, body, r.onSuccess, r.onTokenFail),
    put: () => APIManager.putData(path, body, r.onFail, r.onSuccess, r.onTokenFail),
    delete: () => APIManager.deleteData(path, r.onFail, r.onSuccess, r.onTokenFail),
  };
  try {
    await calls[op]();
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * Fixed messages are compared whole. A pattern serves where the tail comes from a parser, such as
 * the text of a JSON syntax error.
 */
function expectOutcome(got: string, expected: string | RegExp): void {
  if (typeof expected === 'string') expect(got).toBe(expected);
  else expect(got).toMatch(expected);
}

const HTML = '<html><body>Bad gateway</body></html>';
/**
 * The start comes from `ApiLoadError`, the rest from the error thrown while the envelope is read.
 */
const UNSUPPORTED = 'Failed to load data Unsupported response format';

describe('APIManager status and body rules', () => {
  // Each row gives the answer, the exact callbacks expected and how the promise ends. A non-200
  // answer with a readable code resolves: 400 with -2001 calls `onFail(-2001)` and gives 'ok'. An
  // unreadable body throws inside the client, so `onFail` gets 0 and GET and POST reject, while
  // PUT and DELETE drop the error and resolve.
  it.each<[string, Op, Reply, Call[], string | RegExp]>([
    [
      '200 with a list result',
      'get',
      { status: 200, body: '{"code":0,"message":"","result":[1,2]}' },
      [['onSuccess', [1, 2]]],
      'ok',
    ],
    [
      '200 with an object result',
      'put',
      { status: 200, body: '{"code":0,"message":"ok","result":{"a":1}}' },
      [['onSuccess', { a: 1 }]],
      'ok',
    ],
    [
      '200 with result null',
      'get',
      { status: 200, body: '{"code":0,"message":"","result":null}' },
      [['onFail', 0]],
      UNSUPPORTED,
    ],
    [
      '200 with result null, told not to throw',
      'getNoThrow',
      { status: 200, body: '{"code":0,"message":"","result":null}' },
      [['onFail', 0]],
      'ok',
    ],
    [
      '200 without "message"',
      'get',
      { status: 200, body: '{"code":0,"result":[]}' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
    [
      '200 with a fractional code',
      'get',
      { status: 200, body: '{"code":1.5,"message":"","result":[]}' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
    [
      '200 with a text result',
      'post',
      { status: 200, body: '{"code":0,"message":"","result":"x"}' },
      [['onFail', 0]],
      UNSUPPORTED,
    ],
    [
      '201 is not a success',
      'get',
      { status: 201, body: '{"code":0,"message":"","result":[]}' },
      [['onFail', 0]],
      'ok',
    ],
    [
      '400 with code -2001',
      'get',
      { status: 400, body: '{"code":-2001,"message":"x","result":null}' },
      [['onFail', -2001]],
      'ok',
    ],
    ['400 with code null', 'get', { status: 400, body: '{"code":null}' }, [['onFail', 0]], 'ok'],
    ['400 with an empty object', 'delete', { status: 400, body: '{}' }, [['onFail', 0]], 'ok'],
    [
      '400 with a code as text',
      'get',
      { status: 400, body: '{"code":"-2001"}' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
    ['400 with a JSON list', 'get', { status: 400, body: '[1]' }, [['onFail', 0]], /^Failed to load data .+/],
    [
      '502 with HTML, getData',
      'get',
      { status: 502, body: HTML, type: 'text/html' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
    ['502 with HTML, putData', 'put', { status: 502, body: HTML, type: 'text/html' }, [['onFail', 0]], 'ok'],
    [
      '502 with HTML, deleteData',
      'delete',
      { status: 502, body: HTML, type: 'text/html' },
      [['onFail', 0]],
      'ok',
    ],
    [
      '502 with HTML, postData',
      'post',
      { status: 502, body: HTML, type: 'text/html' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
    [
      '401 with the envelope',
      'get',
      { status: 401, body: '{"code":-3002,"message":"expired","result":null}' },
      [['onTokenFail', '{"code":-3002,"message":"expired","result":null}']],
      'ok',
    ],
    [
      '401 with a text body',
      'post',
      { status: 401, body: 'Unauthorized', type: 'text/plain' },
      [['onTokenFail', 'Unauthorized']],
      'ok',
    ],
    [
      'postData without onFail, 500 with JSON',
      'postNoFail',
      { status: 500, body: '{"code":-6101}' },
      [],
      'ok',
    ],
    [
      'postData without onFail, 200 with a broken envelope',
      'postNoFail',
      { status: 200, body: '{}' },
      [],
      /^Failed to load data .+/,
    ],
  ])('%s', async (_case, op, answer, calls, result) => {
    reply = answer;
    const r = recorder();
    expectOutcome(await outcome(op, r), result);
    // An empty list here also proves that no callback ran, as in the rows where `postData` has no
    // `onFail`.
    expect(r.calls).toEqual(calls);
  });

  // Covers errors raised by the callbacks themselves. When `onSuccess` throws, the client calls
  // `onFail(0)` and then reports the first error; when `onFail` itself throws, it is not called a
  // second time. GET and POST reject with that error, PUT and DELETE still resolve.
  it.each<[string, Op, Reply, Parameters<typeof recorder>[0], Call[], string]>([
    [
      'onSuccess throws',
      'get',
      { status: 200, body: '{"code":0,"message":"","result":[]}' },
      { onSuccess: 'throw' },
      [
        ['onSuccess', []],
        ['onFail', 0],
      ],
      'Failed to load data onSuccess broke',
    ],
    [
      'an async onSuccess rejects',
      'post',
      { status: 200, body: '{"code":0,"message":"","result":[]}' },
      { onSuccess: 'reject' },
      [
        ['onSuccess', []],
        ['onFail', 0],
      ],
      'Failed to load data onSuccess broke later',
    ],
    [
      'onTokenFail throws',
      'put',
      { status: 401, body: 'no' },
      { onTokenFail: 'throw' },
      [
        ['onTokenFail', 'no'],
        ['onFail', 0],
      ],
      'ok',
    ],
    [
      'onFail throws: no second call',
      'get',
      { status: 400, body: '{"code":-2001}' },
      { onFail: 'throw' },
      [['onFail', -2001]],
      'Failed to load data onFail broke',
    ],
    [
      'onFail throws in deleteData',
      'delete',
      { status: 400, body: '{"code":-2001}' },
      { onFail: 'throw' },
      [['onFail', -2001]],
      'ok',
    ],
    [
      'onSuccess and then onFail throw: the first error is reported',
      'get',
      { status: 200, body: '{"code":0,"message":"","result":[]}' },
      { onSuccess: 'throw', onFail: 'throw' },
      [
        ['onSuccess', []],
        ['onFail', 0],
      ],
      'Failed to load data onSuccess broke',
    ],
  ])('%s', async (_case, op, answer, throwIn, calls, result) => {
    reply = answer;
    // The client warns on the console when `onFail` fails after another error; the stub keeps that
    // expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = recorder(throwIn);
    expect(await outcome(op, r)).toBe(result);
    expect(r.calls).toEqual(calls);
  });

  it('reports a platform that cannot be reached as failure 0', async () => {
    const closed = createServer();
    // Opening a server and closing it again yields a port that was free a moment ago, so a
    // connection to it is refused.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // The port has to be read before the close, because a closed server has no address any more.
    vi.stubEnv('VITE_API_BASE_URL', `http://127.0.0.1:${(closed.address() as AddressInfo).port}/app`);
    await new Promise((resolve) => closed.close(resolve));
    const r = recorder();
    expect(await outcome('get', r)).toMatch(/^Failed to load data .+/);
    expect(r.calls).toEqual([['onFail', 0]]);
    // The same failure resolves here because `putData` discards the error that `getData` throws.
    expect(await outcome('put', r)).toBe('ok');
  });

  it('gives up after 30 s without an answer and reports failure 0', async () => {
    reply = 'hang';
    // Only these two functions are faked. The sockets need the rest of the event loop to run as
    // usual, or the request would never reach the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    // The client looks up the token asynchronously before it sends. Waiting for the arrival keeps
    // the clock from being moved before the request is under way.
    const arrived = new Promise<void>((resolve) => (onArrival = resolve));
    const done = outcome('get', r);
    await arrived;
    // One millisecond short of the limit nothing may have been reported; the next step reaches
    // exactly 30,000 ms and ends the call.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(r.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toBe('Failed to load data No answer within 30 s');
    expect(r.calls).toEqual([['onFail', 0]]);
  });
});

describe('APIManager requests', () => {
  beforeEach(() => {
    reply = { status: 200, body: '{"code":0,"message":"","result":[]}' };
  });

  // The columns after the method are the expected content type and body. `undefined` means that
  // the header must be missing, as for GET and DELETE, which send no body.
  it.each<[Op, string, string | undefined, string | undefined]>([
    ['get', 'GET', undefined, ''],
    ['post', 'POST', 'application/json', '{"a":1}'],
    ['put', 'PUT', 'application/json', '{"a":1}'],
    ['delete', 'DELETE', undefined, ''],
  ])('%s goes to base + path with the stored token', async (op, method, contentType, body) => {
    // Stored first because the client reads the token from there when the request brings none of
    // its own.
    new Other().saveUserData('stored-token', '42');
    await outcome(op, recorder(), '/common/version?platform=android');
    expect(seen[0]).toMatchObject({ method, url: '/app/common/version?platform=android' });
    expect(seen[0].headers.authorization).toBe('Bearer stored-token');
    expect(seen[0].headers['content-type']).toBe(contentType);
    expect(seen[0].body.toString('utf8')).toBe(body);
  });

  // The `ë` takes two bytes in UTF-8, so decoding the recorded bytes gives the name back only if
  // the client sent that encoding.
  it('postData sends the given token instead of the stored one, and UTF-8 JSON', async () => {
    new Other().saveUserData('stored-token', '42');
    await APIManager.postData(
      '/sports/detail',
      { name: 'Zoë' },
      () => undefined,
      () => undefined,
      { token: 'row-token' },
    );
    expect(seen[0].headers.authorization).toBe('Bearer row-token');
    expect(seen[0].body.toString('utf8')).toBe('{"name":"Zoë"}');
  });
});

describe('APIManager.request', () => {
  // Throws an `AnswerError` when `version` is missing or not a text; the client has to turn that
  // into failure 0 instead of rejecting.
  const version: ResultReader<string> = (result) => read(result).text('version');

  // An outcome with `error` means that the client or the reader failed, and its code is 0. A code
  // read from the answer, such as -2001, comes without `error`.
  it.each<[string, Reply, ResultReader<unknown> | undefined, unknown]>([
    [
      '200 hands back the result',
      { status: 200, body: '{"code":0,"message":"","result":[1,2]}' },
      undefined,
      { kind: 'success', value: [1, 2] },
    ],
    [
      '200 hands back what the reader read',
      { status: 200, body: '{"code":0,"message":"","result":{"version":"2.0.1"}}' },
      version,
      { kind: 'success', value: '2.0.1' },
    ],
    [
      '200 that the reader refuses is failure 0',
      { status: 200, body: '{"code":0,"message":"","result":{"version":2}}' },
      version,
      { kind: 'failure', code: 0, error: new AnswerError('"version" is not a text') },
    ],
    [
      '200 with a broken envelope is failure 0',
      { status: 200, body: '{"code":0,"result":{}}' },
      version,
      { kind: 'failure', code: 0, error: expect.any(AnswerError) },
    ],
    [
      '400 gives its code',
      { status: 400, body: '{"code":-2001}' },
      version,
      { kind: 'failure', code: -2001 },
    ],
    [
      '502 with HTML is failure 0',
      { status: 502, body: HTML, type: 'text/html' },
      undefined,
      { kind: 'failure', code: 0, error: expect.any(SyntaxError) },
    ],
    [
      '401 gives the body',
      { status: 401, body: '{"code":-3002}' },
      version,
      { kind: 'tokenFailure', body: '{"code":-3002}' },
    ],
  ])('%s', async (_case, answer, reader, expected) => {
    reply = answer;
    // `as const` keeps the method as the literal 'GET'; widened to `string` it would not fit the
    // request type.
    const request = { method: 'GET', path: '/common/version?platform=android' } as const;
    // The two overloads are called separately: without a reader the envelope's result comes back
    // as it is.
    const got = reader ? await APIManager.request(request, reader) : await APIManager.request(request);
    expect(got).toEqual(expected);
  });

  it('sends a POST body under the given token', async () => {
    reply = { status: 200, body: '{"code":0,"message":"","result":{}}' };
    // A different token is stored so that the check below can tell which of the two was sent.
    new Other().saveUserData('stored-token', '42');
    await APIManager.request({ method: 'POST', path: '/sports/detail', body: { a: 1 }, token: 'row-token' });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/app/sports/detail' });
    expect(seen[0].headers.authorization).toBe('Bearer row-token');
    expect(seen[0].body.toString('utf8')).toBe('{"a":1}');
  });
});

describe('APIManager.login', () => {
  // Login differs from the other calls: a 401 ends silently, and the result is read without
  // checking `code` or `message`, so the first row passes without them. On a 500 `onFail` gets
  // -6101 and the promise still rejects, with the bare message because no error caused it.
  it.each<[string, Reply, Call[], string | RegExp]>([
    [
      '200 gives the authorisation address',
      { status: 200, body: '{"result":{"authorizationUrl":"https://auth.example.test/x?y=1"}}' },
      [['onSuccess', 'https://auth.example.test/x?y=1']],
      'ok',
    ],
    ['401 calls nothing', { status: 401, body: '{"code":-3001}' }, [], 'ok'],
    [
      '500 gives the code, then fails',
      { status: 500, body: '{"code":-6101}' },
      [['onFail', -6101]],
      'Failed to load data',
    ],
    [
      '200 without the address',
      { status: 200, body: '{"code":0,"message":"","result":{}}' },
      [['onFail', 0]],
      /^Failed to load data .+/,
    ],
  ])('%s', async (_case, answer, calls, result) => {
    reply = answer;
    new Other().saveUserData('stored-token', '42');
    const r = recorder();
    // Both handlers go into one `then`, so a resolved login becomes 'ok' and a rejected one its
    // message, ready for the same comparison.
    const got = await APIManager.login(r.onFail, r.onSuccess).then(
      () => 'ok',
      (e: Error) => e.message,
    );
    expectOutcome(got, result);
    expect(r.calls).toEqual(calls);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/app/common/authorize/facebook' });
    // A token was stored above, so its absence here shows that login leaves it out on purpose and
    // not for want of one.
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('APIManager.putMembersInformationData', () => {
  // The defaults reach several branches at once: unit 'I' converts measures, the '-' job is
  // skipped and the empty weight is left out. The birthday is built in UTC so that its
  // milliseconds are the same in every time zone.
  const form = (over: Partial<MemberInformationForm> = {}): MemberInformationForm => ({
    firstName: 'Ann',
    lastName: 'Lee',
    nickName: 'al',
    gender: 'F',
    unit: 'I',
    birthday: new Date(Date.UTC(1990, 0, 2)),
    homeCountryId: 'TW',
    homeAreaId: '0',
    homeCityId: '0',
    jobId: '-',
    salaryId: 's1',
    height: '6',
    weight: '',
    imageFilePath: '',
    ...over,
  });

  async function sentFields(): Promise<[string, string][]> {
    // `Response.formData` does the multipart parsing. It needs the request's own content type,
    // since that header carries the boundary between the parts.
    const parsed = await new Response(new Uint8Array(seen[0].body), {
      headers: { 'content-type': String(seen[0].headers['content-type']) },
    }).formData();
    // A list of pairs keeps the order of the parts and any repeated name, which an object would
    // lose. A file part is reduced to its name.
    return [...parsed.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
  }

  it('sends the text fields in order, skipping "-" codes and empty measures, in cm and kg', async () => {
    reply = { status: 200, body: '' };
    new Other().saveUserData('stored-token', '42');
    const calls: unknown[][] = [];
    // The callbacks spread their arguments into the record, so a bare `['onSuccess']` proves that
    // it was called with none.
    await APIManager.putMembersInformationData(
      form(),
      (...a) => calls.push(['onFail', ...a]),
      (...a) => calls.push(['onSuccess', ...a]),
      (b) => calls.push(['onTokenFail', b]),
    );
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/app/members' });
    expect(seen[0].headers.authorization).toBe('Bearer stored-token');
    // The height of 6 is in feet: 6 × 30.48 = 182.88 cm, sent with three decimals as 182.880.
    // `jobId` and `weight` must not appear at all.
    expect(await sentFields()).toEqual([
      ['firstName', 'Ann'],
      ['lastName', 'Lee'],
      ['nickName', 'al'],
      ['birthday', String(Date.UTC(1990, 0, 2))],
      ['gender', 'F'],
      ['unit', 'I'],
      ['homeCountryId', 'TW'],
      ['homeAreaId', '0'],
      ['homeCityId', '0'],
      ['salaryId', 's1'],
      ['height', '182.880'],
    ]);
    expect(calls).toEqual([['onSuccess']]);
  });

  it('sends metric measures as they stand and the photo as a file part', async () => {
    reply = { status: 200, body: '' };
    const photo = new Uint8Array([255, 216, 255, 224]);
    // The client reads the photo through the platform's files, so it has to exist there before the
    // upload starts.
    await tp.files.writeBytes('photos/me.jpg', photo);
    // The height is given as a holder object and the weight as plain text, which covers both forms
    // a field may take.
    await APIManager.putMembersInformationData(
      form({ unit: 'M', height: { text: '170.5' }, weight: '70', imageFilePath: 'photos/me.jpg' }),
      () => undefined,
      () => undefined,
      () => undefined,
    );
    const fields = await sentFields();
    // The measures and the photo are added last, so the final three parts are enough. Metric 170.5
    // is only formatted, to 170.500, and the file name is the last segment of the path.
    expect(fields.slice(-3)).toEqual([
      ['height', '170.500'],
      ['weight', '70.000'],
      ['photoFile', 'file:me.jpg'],
    ]);
  });

  // The upload does not parse a failed answer, so JSON with a code and an HTML page both end in
  // `onFail` without arguments.
  it.each<[number, string, unknown[][]]>([
    [401, '{"code":-3002}', [['onTokenFail', '{"code":-3002}']]],
    [500, '{"code":-6101}', [['onFail']]],
    [502, HTML, [['onFail']]],
  ])('status %i calls its callback without a code', async (status, body, expected) => {
    reply = { status, body };
    const calls: unknown[][] = [];
    await APIManager.putMembersInformationData(
      form(),
      (...a) => calls.push(['onFail', ...a]),
      (...a) => calls.push(['onSuccess', ...a]),
      (b) => calls.push(['onTokenFail', b]),
    );
    expect(calls).toEqual(expected);
  });

  // The birthday and the measures are checked before anything is sent. These errors are the
  // caller's to handle: the promise rejects and `onFail` stays silent, unlike in the other calls.
  it.each<[string, Partial<MemberInformationForm>]>([
    ['no birthday', { birthday: null }],
    ['a height that is not a number', { height: 'tall' }],
  ])('fails to its caller with %s, sending nothing and calling nothing', async (_case, over) => {
    const calls: unknown[] = [];
    await expect(
      APIManager.putMembersInformationData(
        form(over),
        () => calls.push(1),
        () => calls.push(2),
        () => calls.push(3),
      ),
    ).rejects.toThrow();
    expect(calls).toEqual([]);
    expect(seen).toEqual([]);
  });
});

describe('APIManager.apiOnFailedMes', () => {
  const context = { localizations: { translate: (key: string) => `<${key}>` } } as unknown as BuildContext;

  // Only listed codes have a text of their own. -6102 is listed and -6103 is not, so the latter
  // falls back to the general text with the code in brackets. The sign counts too: 2001 is not
  // taken for -2001.
  it.each([
    [-2001, '<api_failed_mes_2001>'],
    [-2005, '<api_failed_mes_2005>'],
    [-6102, '<api_failed_mes_6102>'],
    [-6202, '<api_failed_mes_6202>'],
    [-6301, '<api_failed_mes_6301>'],
    [-6401, '<api_failed_mes_6401>'],
    [0, '<server_error>'],
    [-1, '<system_exception>[-1]'],
    [2001, '<system_exception>[2001]'],
    [-6103, '<system_exception>[-6103]'],
  ])('code %i gives %s', (code, text) => {
    expect(APIManager.apiOnFailedMes(code, context)).toBe(text);
  });
});

describe('Call API log lines', () => {
  async function logText(): Promise<string> {
    // The client does not wait for its log writes, so the queue has to be emptied before the files
    // are read.
    await fileLog.flush();
    let text = '';
    for (const day of await tp.files.list('MyLogs')) {
      for (const file of await tp.files.list(`MyLogs/${day.name}`))
        text += await tp.files.readText(`MyLogs/${day.name}/${file.name}`);
    }
    return text;
  }

  beforeEach(async () => {
    // Lines queued by earlier tests must not land in this test's files.
    await fileLog.flush();
    // Replaced only after the flush above, so this test's log folder starts empty.
    tp = installTestPlatform();
    // These tests read the echo too.
    fileLog.consoleEcho = true;
    // The stub keeps the echo off the console and records its arguments, which the secrets test
    // reads back.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  it('logs the sign-in call without the issued token, the stored token or the request body', async () => {
    reply = { status: 200, body: '{"code":0,"message":"","result":{"token":"issued-secret","mId":"7"}}' };
    new Other().saveUserData('stored-secret', '7');
    await APIManager.postData(
      '/common/login/google',
      { code: 'auth-code-123', fcmToken: 'push-secret' },
      () => undefined,
      () => undefined,
    );
    const text = await logText();
    // The line break right after the address shows that nothing else, such as the body, follows on
    // that line.
    expect(text).toContain(`Call API POST: ${origin}/app/common/login/google\n`);
    // Only the token's value is masked; `mId` next to it must stay readable.
    expect(text).toMatch(
      /Call API response: \{"code":0,"message":"","result":\{"token":"\*\*\*","mId":"7"\}\}/,
    );
    const printed = vi.mocked(console.debug).mock.calls.flat().join('\n');
    // The first secret comes back in the answer, the second travels in the header and the last two
    // in the request body. Both the file and the console echo are searched, since each could leak
    // on its own.
    for (const secret of ['issued-secret', 'stored-secret', 'auth-code-123', 'push-secret']) {
      expect(text).not.toContain(secret);
      expect(printed).not.toContain(secret);
    }
  });

  // The last column is the sub-tag of the first line: the HTTP method, or 'uri' for login. Login
  // alone needs a `catch`, because it rejects on a 400 whose code was read, while the others
  // resolve.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'getData',
      () =>
        APIManager.getData(
          '/a?b=1',
          () => undefined,
          () => undefined,
          () => undefined,
        ),
      'GET',
    ],
    [
      'putData',
      () =>
        APIManager.putData(
          '/a',
          {},
          () => undefined,
          () => undefined,
          () => undefined,
        ),
      'PUT',
    ],
    [
      'deleteData',
      () =>
        APIManager.deleteData(
          '/a',
          () => undefined,
          () => undefined,
          () => undefined,
        ),
      'DELETE',
    ],
    [
      'login',
      () =>
        APIManager.login(
          () => undefined,
          () => undefined,
        ).catch(() => undefined),
      'uri',
    ],
  ])('%s writes its method line, then the response line', async (_op, call, subTag) => {
    reply = { status: 400, body: '{"code":-2001}' };
    await call();
    const lines = (await logText()).trim().split('\n');
    // Exactly two lines, so a call is logged neither twice nor in part.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`\\[INFO\\] Call API ${subTag}: ${origin}/app/`));
    expect(lines[1]).toMatch(/\[INFO\] Call API response: \{"code":-2001\}$/);
  });

  it('writes nothing for a call that got no answer', async () => {
    vi.stubEnv('VITE_API_BASE_URL', 'http://127.0.0.1:1/app');
    // Both log lines are written after an answer has come in, so a failed connection leaves none.
    // `putData` also resolves on such a failure, so no `catch` is needed.
    await APIManager.putData(
      '/a',
      {},
      () => undefined,
      () => undefined,
      () => undefined,
    );
    expect(await logText()).toBe('');
  });
});
