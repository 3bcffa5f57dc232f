// @vitest-environment jsdom
// A page environment: the phone set's plugins reach for the document when they load.
import { expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config.json';
import { createPlatform } from '../index';
import { createNativeHttpClient } from './native';

vi.mock('./native', async (importOriginal) => {
  const real = await importOriginal<typeof import('./native')>();
  return { ...real, createNativeHttpClient: vi.fn(real.createNativeHttpClient) };
});

it('sends the phone build requests through native HTTP, not through the web view fetch', async () => {
  const p = await createPlatform('native');
  expect(createNativeHttpClient).toHaveBeenCalledOnce();
  expect(p.http).toBe(vi.mocked(createNativeHttpClient).mock.results[0].value);
});

it('has the phone web view patch fetch natively too, for the pictures the canvas fetches', () => {
  // The plugin's Android side reads this flag, false when absent.
  expect((capacitorConfig.plugins as { CapacitorHttp?: { enabled?: unknown } }).CapacitorHttp?.enabled).toBe(
    true,
  );
});
