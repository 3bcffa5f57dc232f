import { createWebSqliteFactory } from '../../src/platform/sqlite/web';
import { runWorkload, type WorkloadRequest, type WorkloadResult } from '../sqlite/workloads';

// The page the Chromium benchmark drives: the app's model on the browser adapter.
const bench = {
  run(request: WorkloadRequest): Promise<WorkloadResult> {
    return runWorkload(request, (o) => createWebSqliteFactory(o));
  },
};

(globalThis as { bench?: typeof bench }).bench = bench;
