import { startPlatform } from '../../dev/platform/server';
import { launchChromium } from '../web/chromium';
import type { BenchContext, BenchModule } from '../types';
import { buildBenchPage } from '../web/buildBenchPage';
import { WEB_DEFAULT_PRAGMAS } from '../../src/platform/sqlite/web';
import { PENDING_SELECT_GOAL_MS, runSqlitePlan, runYearPlan } from './plan';
import type { WorkloadRequest, WorkloadResult } from './workloads';

/** Drives the benchmark page in headless Chromium: each workload runs inside the page. */
async function withBenchPage<T>(
  context: BenchContext,
  use: (execute: (request: WorkloadRequest) => Promise<WorkloadResult>) => Promise<T>,
): Promise<T> {
  context.log('  building the benchmark page...');
  const staticDir = await buildBenchPage();
  const server = await startPlatform({ port: 0, staticDir });
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => context.log(`  page error: ${e.message}`));
    await page.goto(`${server.url}/index.html`);
    await page.waitForFunction(() => 'bench' in globalThis);
    return await use((request) =>
      page.evaluate(
        (r) =>
          (
            globalThis as unknown as { bench: { run(r: WorkloadRequest): Promise<WorkloadResult> } }
          ).bench.run(r),
        request,
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

const ENGINE = 'sqlite-wasm OPFS';

export const webSqliteBench: BenchModule = {
  name: 'sqlite-web',
  description: 'The database model on sqlite-wasm with the OPFS SAH pool, in headless Chromium',
  run: (context) =>
    withBenchPage(context, (execute) => runSqlitePlan(ENGINE, execute, context, WEB_DEFAULT_PRAGMAS)),
};

export const webYearBench: BenchModule = {
  name: 'sqlite-web-year',
  description: `The re-send's pending-sample select on a year of data in headless Chromium, against its ${PENDING_SELECT_GOAL_MS} ms goal (also part of sqlite-web)`,
  run: (context) => withBenchPage(context, (execute) => runYearPlan(ENGINE, execute, context)),
};
