import type { Page } from '@playwright/test';
import type { RunningPlatform } from '../../dev/platform/server';
import { SOURCE_CHUNK_SIZE } from '../../src/machine/SportsUpload';
import type { BenchContext, BenchFigure } from '../types';
import type { BenchPageCall } from '../web/benchPage';
import { FULL_YEAR, type YearShape } from './workloads';

/**
 * The backlog re-send: on the year file in headless Chromium at full speed, the last N samples
 * pending, a bike workout finished; its upload and the re-sends behind it run against the
 * development platform on this machine.
 *
 * Method: the time is the page's own clock from the finished workout's save to the end of the
 * re-sends, less the waits the path makes by design (none on a bike); it includes the platform's
 * handling of the requests. The heap is the page's V8 heap (Runtime.getHeapUsage polled every few
 * ms, garbage included, so a peak between two polls may be missed) above the heap after a forced
 * GC with the app idle; the database worker's heap and its wasm memory are not counted. The longest
 * task is the longest RunTask of the page's main thread in a Chromium trace, whatever ran in it.
 */

export const RESEND_SIZES = [1000, 10_000, 100_000] as const;

/** The re-send as it was before it read and marked its rows a chunk at a time (main at 4744403). */
const BEFORE: Record<number, { seconds: number; taskMs: number; heapMB: number }> = {
  1000: { seconds: 0.1, taskMs: 165, heapMB: 15.5 },
  10_000: { seconds: 0.9, taskMs: 245, heapMB: 31.7 },
  100_000: { seconds: 9.4, taskMs: 1709, heapMB: 137.7 },
};

/** The goals, for the largest backlog. */
const GOALS = { ms: 3000, heapMB: 40, taskMs: 50 };
const GOAL_SIZE = 100_000;

const MEMBER = 1001;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

/** The longest task of the page's main thread in a trace, in ms. */
function longestMainThreadTask(trace: Buffer): number {
  const parsed = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !main.has(`${e.pid}/${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** The requests of one re-send must be those of before: one detail re-send aside, chunks of 1500. */
function checkRequests(platform: RunningPlatform, pending: number): void {
  const sizes = platform.scripting.recorded
    .filter((r) => r.path === '/sports/source')
    .map((r) => (r.body as { deviceStatisticSourceList: unknown[] }).deviceStatisticSourceList.length);
  const expected = Array.from({ length: Math.ceil(pending / SOURCE_CHUNK_SIZE) }, (_, i) =>
    Math.min(SOURCE_CHUNK_SIZE, pending - i * SOURCE_CHUNK_SIZE),
  );
  if (JSON.stringify(sizes) !== JSON.stringify(expected))
    throw new Error(`Expected chunks of ${expected.length} requests, the re-send sent ${sizes.length}`);
}

function verdict(value: number, goal: number): string {
  return `goal at most ${goal.toLocaleString('en-US')}: ${value <= goal ? 'met' : 'MISSED'}`;
}

export async function runResendPlan(
  engine: string,
  call: BenchPageCall,
  page: Page,
  platform: RunningPlatform,
  context: BenchContext,
): Promise<BenchFigure[]> {
  const shape: YearShape = context.quick
    ? { workouts: 3650, samples: 130_000, pending: 0 }
    : { ...FULL_YEAR, pending: 0 };
  const res = await platform.devFetch('/tokens', { memberId: MEMBER });
  const { token } = ((await res.json()) as { result: { token: string } }).result;
  context.log(`  ${engine}: the year file for the re-send (${shape.samples} samples)...`);
  await call('resendSetUp', { shape, token, mId: String(MEMBER) });
  const browser = page.context().browser();
  if (!browser) throw new Error('No browser for the trace');
  const cdp = await page.context().newCDPSession(page);
  const heapUsed = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
  const figures: BenchFigure[] = [];
  context.log(
    `  ${engine}: the re-send at full speed (no CPU throttle), its requests checked chunk by chunk; "before" is the figure measured at 4744403, not run again here`,
  );
  try {
    for (const pending of RESEND_SIZES) {
      const n = pending.toLocaleString('en-US');
      context.log(`  ${engine}: re-send of ${n} pending samples...`);
      await call('resendPending', pending);
      platform.scripting.clearRequests();
      await cdp.send('HeapProfiler.collectGarbage');
      const idle = await heapUsed();
      let peak = idle;
      let running = true;
      const poll = (async () => {
        while (running) {
          peak = Math.max(peak, await heapUsed());
          await sleep(2);
        }
      })();
      await browser.startTracing(page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] });
      const result = await call('resend', null);
      running = false;
      await poll;
      const longest = longestMainThreadTask(await browser.stopTracing());
      if (result.pendingAfter !== 0) throw new Error(`${result.pendingAfter} samples still pending`);
      checkRequests(platform, pending);

      const before = BEFORE[pending];
      const goal = pending === GOAL_SIZE;
      const name = (what: string) => `${engine}: re-send of ${n} pending samples, ${what}`;
      const add = (
        what: string,
        value: number,
        unit: string,
        was: number,
        goalValue: number,
        method: string,
      ) => {
        const baseline = name(`${what}, before chunks (main at 4744403)`);
        figures.push({ name: baseline, value: was, unit, higherIsBetter: false });
        figures.push({
          name: name(what),
          value,
          unit,
          higherIsBetter: false,
          baseline,
          baselineLabel: 'before',
          note: goal ? verdict(value, goalValue) : method,
        });
      };
      add(
        'time beyond the fixed waits',
        result.ms - result.fixedWaitMs,
        'ms',
        before.seconds * 1000,
        GOALS.ms,
        "the page's clock from the workout's save to the re-sends' end, the platform's handling included; a bike waits nowhere",
      );
      add(
        'heap peak above idle',
        (peak - idle) / 1e6,
        'MB',
        before.heapMB,
        GOALS.heapMB,
        "the page's V8 heap polled every few ms, garbage included, over its heap after a GC; the worker's heap and wasm memory not counted",
      );
      add(
        'longest main-thread task',
        longest,
        'ms',
        before.taskMs,
        GOALS.taskMs,
        "the longest RunTask of the page's main thread in a Chromium trace",
      );
    }
  } finally {
    await cdp.detach();
    await call('resendEnd', null);
  }
  return figures;
}
