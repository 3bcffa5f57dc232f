import { chromium } from '@playwright/test';
import { startPlatform } from '../../dev/platform/server';
import { findChromium } from '../../e2e/chromium';
import type { BenchModule } from '../types';
import { buildBenchPage } from '../web/buildBenchPage';
import { WEB_DEFAULT_PRAGMAS } from '../../src/platform/sqlite/web';
import { runSqlitePlan } from './plan';
import type { WorkloadRequest, WorkloadResult } from './workloads';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];

export const webSqliteBench: BenchModule = {
  name: 'sqlite-web',
  description: 'The database model on sqlite-wasm with the OPFS SAH pool, in headless Chromium',
  async run(context) {
    context.log('  building the benchmark page...');
    const staticDir = await buildBenchPage();
    const server = await startPlatform({ port: 0, staticDir });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      headless: true,
    });
    try {
      const page = await (await browser.newContext()).newPage();
      page.on('pageerror', (e) => context.log(`  page error: ${e.message}`));
      await page.goto(`${server.url}/index.html`);
      await page.waitForFunction(() => 'bench' in globalThis);
      const execute = (request: WorkloadRequest) =>
        page.evaluate(
          (r) =>
            (
              globalThis as unknown as { bench: { run(r: WorkloadRequest): Promise<WorkloadResult> } }
            ).bench.run(r),
          request,
        );
      return await runSqlitePlan('sqlite-wasm OPFS', execute, context, WEB_DEFAULT_PRAGMAS);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
