import { test as base, expect } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPlatform, type RunningPlatform } from '../dev/platform/server';

const distSim = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'sim');

/**
 * Calls a test-control endpoint: `devApi('/reset', {})` posts to "/__dev/reset". Without a body it
 * GETs; `method` overrides (a write without a body sends `{}`). Resolves with the envelope's
 * result; throws on any non-200 answer.
 */
export type DevApi = <T = unknown>(path: string, body?: unknown, opts?: { method?: string }) => Promise<T>;

interface Fixtures {
  /** A fresh development platform for this test, serving dist/sim. */
  platform: RunningPlatform;
  /** Its origin, "http://127.0.0.1:PORT" (no trailing slash): `await page.goto(platformUrl)`. */
  platformUrl: string;
  devApi: DevApi;
  /** Set with `test.use({ allowPageErrors: true })` for a test that expects the page to throw. */
  allowPageErrors: boolean;
}

export const test = base.extend<Fixtures>({
  allowPageErrors: [false, { option: true }],

  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's dependencies from this pattern
  platform: async ({}, use) => {
    const platform = await startPlatform({ port: 0, staticDir: distSim });
    try {
      await use(platform);
    } finally {
      await platform.close();
    }
  },

  platformUrl: async ({ platform }, use) => {
    await use(platform.url);
  },

  devApi: async ({ platform }, use) => {
    // With this run's key: test control answers nothing else, the app's own page included.
    const call: DevApi = async <T>(p: string, body?: unknown, opts: { method?: string } = {}) => {
      const method = opts.method ?? (body === undefined ? 'GET' : 'POST');
      const res = await platform.devFetch(p, body, { method });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`devApi ${method} ${p}: ${res.status} ${text}`);
      return (JSON.parse(text) as { result: T }).result;
    };
    await use(call);
  },

  // Uncaught errors in the page fail the test, as unhandled rejections fail unit tests.
  page: async ({ page, allowPageErrors }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.stack ?? e.message));
    await use(page);
    if (!allowPageErrors) expect(errors, 'uncaught errors in the page').toEqual([]);
  },
});

export { expect };
