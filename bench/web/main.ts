import { createPlatform, installPlatform, platform } from '../../src/platform';
import { createWebSqliteFactory } from '../../src/platform/sqlite/web';
import { runWorkload, withDatabase, type WorkloadRequest, type WorkloadResult } from '../sqlite/workloads';
import { driveLive, type LiveRequest, type LiveResult } from './liveWorkload';
import { endResend, makePending, runResend, setUpResend, type ResendSetUp } from './resendWorkload';

// The page the Chromium benchmarks drive: the app's model on the browser adapter.
const bench = {
  run(request: WorkloadRequest): Promise<WorkloadResult> {
    return runWorkload(request, (o) => createWebSqliteFactory(o));
  },
  /** One family's live path on a fresh database, signed in as the app is during a workout. */
  async live(request: LiveRequest): Promise<LiveResult> {
    // The browser build's own services: its preferences hold the sign-in, its worker the database.
    installPlatform(await createPlatform('sim'));
    await platform().secureStore.set('userToken', 'bench-token');
    await platform().secureStore.set('mId', '1');
    const factory = createWebSqliteFactory();
    return withDatabase(factory, () => driveLive(request));
  },
  /** The backlog re-send on the year file, step by step, so that the driver measures only the re-send. */
  resendSetUp: (request: ResendSetUp) => setUpResend(request),
  resendPending: (pending: number) => makePending(pending),
  resend: (_: null) => runResend(),
  resendEnd: (_: null) => endResend(),
};

export type BenchPageApi = typeof bench;

(globalThis as { bench?: BenchPageApi }).bench = bench;
