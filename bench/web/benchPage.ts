/*
 * Gives a benchmark running in Node a typed way to call the workloads that main.ts exposes on
 * `globalThis.bench`. The page, browser and server live only as long as the callback passed in,
 * and are closed whether it resolves or throws.
 */
import type { Page } from '@playwright/test';
import { startPlatform, type RunningPlatform } from '../../dev/platform/server';
import type { BenchContext } from '../types';
import { buildBenchPage } from './buildBenchPage';
import { launchChromium } from './chromium';
import type { BenchPageApi } from './main';

/** Calls one function of the benchmark page, inside the page. */
export type BenchPageCall = <K extends keyof BenchPageApi>(
  name: K,
  request: Parameters<BenchPageApi[K]>[0],
) => ReturnType<BenchPageApi[K]>;

/** Builds the benchmark page and drives it in headless Chromium: each workload runs inside the page. */
export async function withBenchPage<T>(
  context: BenchContext,
  use: (call: BenchPageCall, page: Page, platform: RunningPlatform) => Promise<T>,
): Promise<T> {
  context.log('  building the benchmark page...');
  const staticDir = await buildBenchPage();
  const server = await startPlatform({ port: 0, staticDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => context.log(`  page error: ${e.message}`));
    await page.goto(`${server.url}/index.html`);
    // `bench` exists only once main.ts has run; an earlier call would index undefined.
    await page.waitForFunction(() => 'bench' in globalThis);
    // The arrow given to `evaluate` runs in the browser and cannot see Node variables, so name and
    // request travel as its serialized argument.
    const call = ((name: string, request: unknown) =>
      page.evaluate(
        ([n, r]) =>
          (globalThis as unknown as { bench: Record<string, (r: unknown) => Promise<unknown>> }).bench[n](r),
        [name, request] as const,
      )) as BenchPageCall;
    // Without `await` here, `finally` would close the browser while the workload is still running.
    return await use(call, page, server);
  } finally {
    await browser.close();
    await server.close();
  }
}
