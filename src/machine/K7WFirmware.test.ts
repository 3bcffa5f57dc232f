/*
 * Checks how the K7W console's version bytes become text and how the published version file is
 * fetched and filtered. The fetch tests run against the local platform server: a body is published
 * to it, then read back through the real HTTP path. The time-out test swaps in its own HTTP client
 * instead. Each test starts from a reset store and a freshly installed platform, so an earlier
 * publish cannot change what the next one reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import { installTestPlatform } from '../platform/test';
import { HttpTimeoutError, type HttpClient, type HttpRequest } from '../platform/http/types';
import {
  fetchPublishedK7WVersion,
  k7wVersionText,
  K7W_VERSION_MAX_BYTES,
  K7W_VERSION_TIMEOUT_MS,
} from './K7WFirmware';

const platform = usePlatform();

beforeEach(() => {
  platform.store.reset();
  installTestPlatform();
  vi.stubEnv('VITE_FIRMWARE_HOST', platform.url);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => vi.unstubAllEnvs());

async function publish(body: Record<string, unknown>): Promise<void> {
  const res = await platform.devFetch('/firmware/k7w', body);
  expect(res.status).toBe(200);
}

describe('console version text', () => {
  // The high nibble of b2 is the major part and the low nibble the minor: 0x2a gives 2 and 10.
  // Padding only widens, so patch 120 keeps its three digits.
  it.each([
    [0x12, 5, '1.02.05'],
    [0x10, 0, '1.00.00'],
    [0xff, 99, '15.15.99'],
    [0x2a, 120, '2.10.120'],
  ])('b2 %i b3 %i reads %s', (b2, b3, text) => {
    expect(k7wVersionText(b2, b3)).toBe(text);
  });
});

describe('published version file', () => {
  it('is served by default as the version and a line break, read back trimmed', async () => {
    const res = await fetch(`${platform.url}/pelk7w/K7W_FW_V.txt`);
    expect(await res.text()).toBe('1.02.05\n');
    expect(await fetchPublishedK7WVersion()).toBe('1.02.05');
  });

  // The size limit counts raw bytes before trimming. Sixteen "1." pairs plus "1" make 33 bytes and
  // fail; fifteen pairs, "1" and the line break make exactly 32 and pass as 31 characters.
  it.each([
    ['a newer version', { version: '1.03.00' }, '1.03.00'],
    ['surrounding white space', { body: ' \r\n2.00.01\r\n\t' }, '2.00.01'],
    ['no file (404)', { version: null }, null],
    ['an HTML page of a portal', { body: '<html>Sign in to the Wi-Fi</html>' }, null],
    ['letters in the version', { body: '1.02.05-beta' }, null],
    ['an empty file', { body: '' }, null],
    ['only white space', { body: '  \n' }, null],
    ['more than 32 bytes of digits', { body: `${'1.'.repeat(16)}1` }, null],
    ['exactly 32 bytes', { body: `${'1.'.repeat(15)}1\n` }, `${'1.'.repeat(15)}1`],
  ])('%s gives %j', async (_what, body, expected) => {
    await publish(body);
    expect(await fetchPublishedK7WVersion()).toBe(expected);
  });

  it('asks once, without headers, with a 10 s limit, and takes a time-out as no file', async () => {
    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      origin: null,
      send: async (request) => {
        requests.push(request);
        throw new HttpTimeoutError(request.timeoutMs ?? 0);
      },
    };
    installTestPlatform({ http });
    expect(await fetchPublishedK7WVersion()).toBeNull();
    // Comparing the whole list proves there was no second try, and a headers object in the request
    // would fail the match.
    expect(requests).toEqual([
      {
        method: 'GET',
        url: `${platform.url}/pelk7w/K7W_FW_V.txt`,
        timeoutMs: K7W_VERSION_TIMEOUT_MS,
        maxBytes: K7W_VERSION_MAX_BYTES,
      },
    ]);
  });
});
