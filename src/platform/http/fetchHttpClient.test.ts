/*
 * Runs the fetch-based HTTP client against a real loopback server, so that requests, streamed
 * bodies and dropped connections are real ones. The server collects each request's body, records
 * the request for the assertions, wakes a test waiting for its arrival, then picks a reply by URL.
 * Some paths deliberately never finish, which forces the client's size limit or time-out to end
 * the request. The last test uses the development platform instead, for its upload throttling.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../dev/platform/server.testing';
import { createFetchHttpClient } from './fetchHttpClient';
import { HttpBodyTooLargeError, HttpTimeoutError } from './types';

/**
 * The body stays raw bytes, so tests can check the encoding and parse multipart data themselves.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Waiters in first-in, first-out order; each request takes at most one.
 */
const requestArrived: (() => void)[] = [];

function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  // Signals before the reply is chosen, so that a path that never answers still wakes its waiter.
  requestArrived.shift()?.();
  switch (req.url) {
    case '/latin1':
      // Declares another charset; the client still reads UTF-8.
      res.writeHead(200, { 'content-type': 'text/plain; charset=iso-8859-1' });
      res.end(Buffer.from('héllo ✓', 'utf8'));
      return;
    case '/big':
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('1.02.05');
      res.write('x'.repeat(100_000));
      return; // never ends: the client must stop reading on its own
    case '/hang':
      return;
    // Headers and half a JSON text go out, so fetch resolves and only reading the body hangs.
    case '/stall':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":');
      return;
    default:
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"code":-404}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after open connections end, so unfinished replies are cut off first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.useRealTimers();
  // Tests read seen[0] as their own first request, so earlier ones must go.
  seen = [];
});

/**
 * Call this before sending: a request that arrives with no waiter queued is not remembered.
 */
const arrival = () => new Promise<void>((resolve) => requestArrived.push(resolve));

describe('fetch HTTP client', () => {
  const http = createFetchHttpClient({ origin: null });

  it('sends method, headers and a UTF-8 text body, and returns status and body', async () => {
    const res = await http.send({
      method: 'PUT',
      url: `${base}/x?a=1`,
      headers: { 'X-Test': 'yes' },
      body: '{"name":"Zoë"}',
    });
    // The 404 is the server's default reply; an error status resolves like any other.
    expect(res.status).toBe(404);
    expect(res.text()).toBe('{"code":-404}');
    expect(seen[0]).toMatchObject({ method: 'PUT', url: '/x?a=1' });
    expect(seen[0].headers['x-test']).toBe('yes');
    expect(seen[0].body.toString('utf8')).toBe('{"name":"Zoë"}');
  });

  it('decodes the body as UTF-8 whatever charset the answer declares', async () => {
    expect((await http.send({ method: 'GET', url: `${base}/latin1` })).text()).toBe('héllo ✓');
  });

  it('sends multipart parts in order, the file with its name, type and bytes', async () => {
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await http.send({
      method: 'PUT',
      url: `${base}/form`,
      body: {
        kind: 'multipart',
        parts: [
          { name: 'b', value: 'first' },
          { name: 'a', value: 'ü' },
          { name: 'photoFile', fileName: 'me.jpg', contentType: 'application/octet-stream', bytes },
        ],
      },
    });
    // Response parses the recorded bytes with the boundary from the request's own Content-Type, so
    // a mismatch between the two fails here.
    const form = await new Response(new Uint8Array(seen[0].body), {
      headers: { 'content-type': String(seen[0].headers['content-type']) },
    }).formData();
    expect([...form.keys()]).toEqual(['b', 'a', 'photoFile']);
    expect(form.get('a')).toBe('ü');
    const file = form.get('photoFile') as File;
    expect(file.name).toBe('me.jpg');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('stops reading a body that grows past maxBytes, and reads a short one whole', async () => {
    // The reply never ends, so this rejection needs a check while chunks arrive; waiting for the
    // whole body would end in a time-out.
    await expect(http.send({ method: 'GET', url: `${base}/big`, maxBytes: 32 })).rejects.toBeInstanceOf(
      HttpBodyTooLargeError,
    );
    // The text has 7 characters but 10 UTF-8 bytes, well under 32.
    const short = await http.send({ method: 'GET', url: `${base}/latin1`, maxBytes: 32 });
    expect(short.text()).toBe('héllo ✓');
  });

  it('rejects with a transport error, not a time-out, when nothing listens', async () => {
    // Opening and closing a server yields a port that was just free, so connecting to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise((resolve) => closed.close(resolve));
    const error = await http.send({ method: 'GET', url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HttpTimeoutError);
  });

  it.each([
    ['never answers', '/hang'],
    ['stalls in the middle of the body', '/stall'],
  ])('aborts after 30 s a server that %s', async (_what, path) => {
    // Only these two are faked, before send sets its timer; socket traffic keeps running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const arrived = arrival();
    let settled = false;
    const sent = http.send({ method: 'GET', url: `${base}${path}` }).finally(() => (settled = true));
    // The rejection comes while the clock is being advanced, before the last expect handles it;
    // without this handler it would count as unhandled.
    sent.catch(() => undefined);
    await arrived;
    // 29,999 ms leaves the request pending, and one more reaches exactly 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  describe('against the development platform', () => {
    const platform = usePlatform();

    it('gives a large body on a slow uplink the time it takes to send', async () => {
      platform.scripting.throttleUploads(64 * 1024);
      platform.scripting.addOverride({
        method: 'POST',
        path: '/upload',
        status: 200,
        body: { stored: true },
      });
      // 48 KB at 64 KB/s: three quarters of a second, longer than the client's own 300 ms.
      const body = JSON.stringify({ samples: 'x'.repeat(48 * 1024) });
      // At the second per 16 KB that the native client's test expects, 48 KB adds about 3 s to
      // these 300 ms.
      const short = createFetchHttpClient({ origin: null, timeoutMs: 300 });
      const res = await short.send({
        method: 'POST',
        url: `${platform.url}/app/upload`,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect([res.status, res.text()]).toEqual([200, '{"stored":true}']);
      expect(platform.scripting.recorded[0].body).toEqual(JSON.parse(body));
    });
  });
});
