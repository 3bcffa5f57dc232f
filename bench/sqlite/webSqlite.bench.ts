/*
 * Defines two benches that run the SQLite workloads inside a headless Chromium page: one takes the
 * whole plan, the other just the year-file figures, and both finish with the backlog re-send. Each
 * request goes through the page call as plain data, and the plan turns its answer into figures.
 */
import type { BenchModule } from '../types';
import { withBenchPage } from '../web/benchPage';
import { WEB_DEFAULT_PRAGMAS } from '../../src/platform/sqlite/web';
import { PENDING_SELECT_GOAL_MS, runSqlitePlan, runYearPlan } from './plan';
import { runResendPlan } from './resend';

const ENGINE = 'sqlite-wasm OPFS';

export const webSqliteBench: BenchModule = {
  name: 'sqlite-web',
  description:
    "The database model on sqlite-wasm with the OPFS SAH pool, in headless Chromium at this machine's full speed " +
    "(no CPU throttle). The workloads run in a benchmark page through the app's worker adapter and are timed in the " +
    'page, from the call to its answer (the trips to the worker included); one timed run each, except the selects and ' +
    "reads on the year file (median of 5). OPFS lives in the browser's temp profile on this machine's disk",
  // The awaits run in array order, so the re-send starts on the shared page only after the plan's
  // last workload has answered.
  run: (context) =>
    withBenchPage(context, async (call, page, platform) => [
      ...(await runSqlitePlan(ENGINE, (request) => call('run', request), context, WEB_DEFAULT_PRAGMAS)),
      ...(await runResendPlan(ENGINE, call, page, platform, context)),
    ]),
};

export const webYearBench: BenchModule = {
  name: 'sqlite-web-year',
  description:
    `The re-send on a year of data in headless Chromium: its pending-sample select against its ${PENDING_SELECT_GOAL_MS} ms goal, ` +
    'and a backlog of 1,000 to 100,000 samples re-sent against its goals (also part of sqlite-web; the same method: full speed, ' +
    'timed in the benchmark page, median of 5 for the select)',
  // Leaves out the page-size, round-trip and single-commit runs; the year plan sends one request,
  // which covers all its figures.
  run: (context) =>
    withBenchPage(context, async (call, page, platform) => [
      ...(await runYearPlan(ENGINE, (request) => call('run', request), context)),
      ...(await runResendPlan(ENGINE, call, page, platform, context)),
    ]),
};
