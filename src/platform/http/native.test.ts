import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type RunningPlatform } from '../../../dev/platform/server';
import { usePlatform } from '../../../dev/platform/server.testing';
import { HttpBodyTooLargeError, HttpTimeoutError } from './types';

/**
 * A stand-in for the Android side of CapacitorHttp (HttpRequestHandler and
 * CapacitorHttpUrlConnection): a real request, shaped on the way in and out as the plugin does.
 */
const plugin = vi.hoisted(() => {
  const utf8 = new TextDecoder();

  // HttpRequestHandler.parseJSON: scalars by pattern, else an object or array, else the text itself.
  const parseJson = (input: string): unknown => {
    const t = input.trim();
    if (t === 'null') return null;
    if (t === 'true' || t === 'false') return t === 'true';
    if (t === '') return '';
    if (/^".*"$/.test(t)) return t.slice(1, -1);
    if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
    try {
      const parsed: unknown = JSON.parse(t);
      return parsed !== null && typeof parsed === 'object' ? parsed : input;
    } catch {
      return input;
    }
  };
  // readStreamAsString: line by line, joined with "\n", without the last line break.
  const asString = (bytes: Uint8Array) => utf8.decode(bytes).split(/\r?\n/).join('\n').replace(/\n$/, '');
  // android.util.Base64.DEFAULT: lines of 76 characters, each ending in "\n".
  const asBase64 = (bytes: Uint8Array) =>
    (
      Buffer.from(bytes)
        .toString('base64')
        .match(/.{1,76}/g) ?? []
    )
      .map((l) => l + '\n')
      .join('');

  const header = (headers: Record<string, string>, name: string) =>
    Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

  /** setRequestBody: nothing without a Content-Type; parts written with a boundary of its own. */
  const requestBody = (options: HttpOptions, headers: Record<string, string>): BodyInit | undefined => {
    const type = header(headers, 'content-type');
    if (options.data === undefined || options.data === null || !type) return undefined;
    if (type.includes('application/json'))
      return typeof options.data === 'string' ? options.data : JSON.stringify(options.data);
    if (options.dataType === 'formData') {
      const boundary = 'standin-boundary';
      for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
      headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
      const chunks: Buffer[] = [];
      for (const e of options.data as {
        key: string;
        value: string;
        type: string;
        contentType?: string;
        fileName?: string;
      }[]) {
        if (e.type === 'string') {
          chunks.push(
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"\r\n\r\n`),
          );
          chunks.push(Buffer.from(e.value, 'utf8'), Buffer.from('\r\n'));
        } else if (e.type === 'base64File') {
          chunks.push(
            Buffer.from(
              `--${boundary}\r\nContent-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n` +
                `Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`,
            ),
          );
          chunks.push(Buffer.from(e.value, 'base64'), Buffer.from('\r\n'));
        }
      }
      chunks.push(Buffer.from(`--${boundary}--\r\n`));
      return Buffer.concat(chunks);
    }
    return String(options.data);
  };

  const sent: { options: HttpOptions; headers: Record<string, string>; body: Uint8Array | null }[] = [];
  const request = vi.fn(async (options: HttpOptions): Promise<PluginResponse> => {
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...options.headers };
    const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    const body = mutates ? requestBody(options, headers) : undefined;
    sent.push({
      options,
      headers,
      body: body === undefined ? null : new Uint8Array(Buffer.from(body as string)),
    });
    const res = await fetch(options.url, { method, headers, body: body as BodyInit | undefined });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    const answerHeaders = Object.fromEntries(res.headers.entries());
    const json = type.includes('application/json');
    let data: unknown;
    if (res.status >= 400) {
      // No error stream to read: getInputStream throws for an error status.
      if (bytes.length === 0) throw new Error(`FileNotFoundException: ${options.url}`);
      data = json ? parseJson(asString(bytes)) : asString(bytes);
    } else if (json) {
      data = parseJson(asString(bytes));
    } else if (options.responseType === 'arraybuffer' || options.responseType === 'blob') {
      data = asBase64(bytes);
    } else {
      data = asString(bytes);
    }
    return { status: res.status, headers: answerHeaders, url: res.url, data };
  });
  return { request, sent };
});

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: plugin.request },
}));

const { createNativeHttpClient } = await import('./native');

const server = usePlatform();
afterEach(() => {
  vi.useRealTimers();
  plugin.sent.length = 0;
  server.scripting.reset();
});

const answer = (o: Parameters<RunningPlatform['scripting']['addOverride']>[0]) =>
  server.scripting.addOverride(o);

describe('native HTTP client', () => {
  const http = createNativeHttpClient();

  it.each([
    [
      'a JSON envelope',
      200,
      { body: { code: 0, message: '', result: [1, 2.5] } },
      '{"code":0,"message":"","result":[1,2.5]}',
    ],
    ['a 401 with its JSON body', 401, { body: { code: -3002 } }, '{"code":-3002}'],
    [
      'an HTML error page',
      502,
      { text: '<html>\nBad gateway\n</html>', contentType: 'text/html' },
      '<html>\nBad gateway\n</html>',
    ],
    ['broken JSON', 200, { text: '{"code":', contentType: 'application/json' }, '{"code":'],
  ])('hands back %s with its status', async (_what, status, reply, text) => {
    answer({ path: '/x', status, ...reply });
    const res = await http.send({ method: 'GET', url: `${server.url}/app/x` });
    expect([res.status, res.text()]).toEqual([status, text]);
  });

  it('reads a plain file byte for byte, its line break and declared charset notwithstanding', async () => {
    answer({ path: '/v.txt', status: 200, text: 'héllo\n', contentType: 'text/plain; charset=iso-8859-1' });
    const res = await http.send({ method: 'GET', url: `${server.url}/app/v.txt` });
    expect(res.text()).toBe('héllo\n');
    expect(plugin.sent[0].options.responseType).toBe('arraybuffer');
  });

  it('sends a JSON body as given, with the headers', async () => {
    answer({ path: '/sports/detail', status: 200, body: {} });
    await http.send({
      method: 'POST',
      url: `${server.url}/app/sports/detail?x=1`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"steps":"12","name":"Zoë"}',
    });
    expect(server.scripting.recorded[0]).toMatchObject({
      method: 'POST',
      query: 'x=1',
      authorization: 'Bearer t',
      body: { steps: '12', name: 'Zoë' },
    });
  });

  it('gives a text body without a Content-Type one, since the plugin would send none', async () => {
    answer({ path: '/t', status: 200, body: {} });
    await http.send({ method: 'PUT', url: `${server.url}/app/t`, body: 'plain' });
    expect(server.scripting.recorded[0]).toMatchObject({
      contentType: 'text/plain; charset=utf-8',
      body: 'plain',
    });
  });

  it('hands multipart parts to the plugin in order, the file as base64 with its name and type', async () => {
    answer({ path: '/members', status: 200, body: {} });
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await http.send({
      method: 'PUT',
      url: `${server.url}/app/members`,
      body: {
        kind: 'multipart',
        parts: [
          { name: 'b', value: 'first' },
          { name: 'a', value: 'ü' },
          { name: 'photoFile', fileName: 'me.jpg', contentType: 'application/octet-stream', bytes },
        ],
      },
    });
    const { body, headers, options } = plugin.sent[0];
    expect(options).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    const form = await new Response(new Uint8Array(body!), {
      headers: { 'content-type': headers['Content-Type'] },
    }).formData();
    expect([...form.keys()]).toEqual(['b', 'a', 'photoFile']);
    expect(form.get('a')).toBe('ü');
    const file = form.get('photoFile') as File;
    expect([file.name, file.type]).toEqual(['me.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('fails an answer longer than maxBytes', async () => {
    answer({ path: '/big', status: 200, text: '1.02.05' + 'x'.repeat(1000), contentType: 'text/plain' });
    await expect(
      http.send({ method: 'GET', url: `${server.url}/app/big`, maxBytes: 32 }),
    ).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  it.each([
    ['without a body', undefined, 30_000],
    // A JSON text of 64 KB: 4 × 16 KB.
    ['with 64 KB of body', JSON.stringify('x'.repeat(64 * 1024 - 2)), 34_000],
  ])('gives up on a silent server %s after its time-out', async (_what, body, timeoutMs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = answer({ path: '/hang', status: 200, body: {}, hold: true });
    let settled = false;
    const sent = http
      .send(
        body === undefined
          ? { method: 'GET', url: `${server.url}/app/hang` }
          : {
              method: 'POST',
              url: `${server.url}/app/hang`,
              headers: { 'Content-Type': 'application/json' },
              body,
            },
      )
      .finally(() => (settled = true));
    sent.catch(() => undefined);
    // Waits without the faked timers: the request is in once the platform has logged it.
    while (server.scripting.recorded.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(plugin.sent[0].options).toMatchObject({ connectTimeout: timeoutMs, readTimeout: timeoutMs });
    server.scripting.release(id);
  });
});
