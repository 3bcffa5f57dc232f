/*
 * Runs the shared database plan, or only its year part, in headless Chromium. The plan itself
 * stays in Node and sends each workload request into the page through call, which brings back the
 * result.
 */
import type { BenchModule } from '../types';
import { withBenchPage } from '../web/benchPage';
import { WEB_DEFAULT_PRAGMAS } from '../../src/platform/sqlite/web';
import { PENDING_SELECT_GOAL_MS, runSqlitePlan, runYearPlan } from './plan';

/**
 * Starts every figure's name, so both modules label the year figures alike.
 */
const ENGINE = 'sqlite-wasm OPFS';

export const webSqliteBench: BenchModule = {
  name: 'sqlite-web',
  description: 'The database model on sqlite-wasm with the OPFS SAH pool, in headless Chromium',
  run: (context) =>
    withBenchPage(context, (call) =>
      runSqlitePlan(ENGINE, (request) => call('run', request), context, WEB_DEFAULT_PRAGMAS),
    ),
};

export const webYearBench: BenchModule = {
  name: 'sqlite-web-year',
  description: `The re-send's pending-sample select on a year of data in headless Chromium, against its ${PENDING_SELECT_GOAL_MS} ms goal (also part of sqlite-web)`,
  run: (context) =>
    withBenchPage(context, (call) => runYearPlan(ENGINE, (request) => call('run', request), context)),
};
