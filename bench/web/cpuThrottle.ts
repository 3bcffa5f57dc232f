import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';

/**
 * A phone's slower CPU for a page and its dedicated workers (the database worker).
 *
 * Chromium's own throttle (Emulation.setCPUThrottlingRate) slows the page's main thread only: a
 * worker target refuses it ("only supported for pages"), and a loop in a worker runs at full speed.
 * So each dedicated worker thread of the page is moved as it starts (about a millisecond after the
 * debugger attaches to it, printed with the figures) into a cgroup of its own (v1 cpu controller),
 * whose CFS quota lets it run `QUOTA_US` in every `rate × QUOTA_US`: a busy worker then runs `rate`
 * times slower. Needs root and a writable
 * /sys/fs/cgroup/cpu; elsewhere the worker runs at full speed and the figures say so.
 *
 * Limits, printed with the figures: the quota is handed out per period, so a worker that has been
 * idle runs its next millisecond at full speed (short answers are slowed less than long work);
 * Chromium's throttle of the page slices much finer. Neither slows the browser's other threads
 * and processes (compositor, raster, network, wasm compilation on the thread pool), nor the disk.
 */
const CGROUP_ROOT = '/sys/fs/cgroup/cpu';
/** The smallest quota CFS takes: the finer the slices, the closer short tasks come to the rate. */
const QUOTA_US = 1000;
/** Chromium's name of a dedicated worker's thread, as /proc shows it (cut to 15 characters). */
const WORKER_THREAD = 'DedicatedWorker';

interface AttachedEvent {
  readonly sessionId: string;
  readonly targetInfo: { readonly type: string };
  readonly waitingForDebugger: boolean;
}

export interface SlowedPage {
  /** Ms from each worker's attachment to its move into the quota (what ran unthrottled at most). */
  readonly moveDelaysMs: number[];
}

export class AppCpuThrottle {
  /** Set when workers cannot be slowed here: why. */
  readonly workerLimit: string | undefined;
  private readonly moved = new Set<number>();
  /** The browser's processes as last listed: a new worker is looked for in these first. */
  private known: number[] = [];
  /** An idle process moved in and out while a worker is awaited: see `keepMovesQuick`. */
  private sleeper: ChildProcess | undefined;
  /** One quota group per worker, so two apps' workers never share one quota; reused once empty. */
  private readonly workerGroups: string[] = [];

  private constructor(
    readonly rate: number,
    private readonly browserPid: number | undefined,
    private readonly cgroup: string | undefined,
    workerLimit: string | undefined,
  ) {
    this.workerLimit = workerLimit;
  }

  /** Makes the quota group for this browser's workers; removed again by `close`. */
  static async start(browser: Browser, rate: number): Promise<AppCpuThrottle> {
    const session = await browser.newBrowserCDPSession();
    let browserPid: number | undefined;
    try {
      const info = (await session.send('SystemInfo.getProcessInfo' as never)) as {
        processInfo: { type: string; id: number }[];
      };
      browserPid = info.processInfo.find((p) => p.type === 'browser')?.id;
    } finally {
      await session.detach();
    }
    if (browserPid === undefined) return new AppCpuThrottle(rate, undefined, undefined, 'no browser pid');
    const group = path.join(CGROUP_ROOT, `app-bench-${process.pid}`);
    try {
      if (!existsSync(path.join(CGROUP_ROOT, 'cpu.cfs_quota_us')))
        throw new Error(`no cgroup v1 cpu controller at ${CGROUP_ROOT}`);
      makeQuotaGroup(group, rate);
      return new AppCpuThrottle(rate, browserPid, group, undefined);
    } catch (e) {
      return new AppCpuThrottle(rate, browserPid, undefined, (e as Error).message);
    }
  }

  /** What the figures' notes say about the throttle. */
  describe(): string {
    const page = `page main thread ${this.rate}x by Chromium's CPU throttle`;
    return this.workerLimit
      ? `${page}; the workers are NOT slowed (${this.workerLimit})`
      : `${page}; dedicated workers ${this.rate}x by a CFS quota of ${QUOTA_US / 1000} ms per ${(QUOTA_US * this.rate) / 1000} ms`;
  }

  /** Slows `page` from now on, and each dedicated worker it starts from its first instruction. */
  async slow(context: BrowserContext, page: Page): Promise<SlowedPage> {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: this.rate });
    const slowed: SlowedPage = { moveDelaysMs: [] };
    const stopTicking = this.keepMovesQuick();
    page.once('close', stopTicking);
    // Listed now, while nothing is timed: walking every process of the browser takes tens of ms.
    if (this.browserPid !== undefined) this.known = descendants(this.browserPid);
    let nextId = 1;
    const sendTo = (sessionId: string, method: string) =>
      cdp
        .send(
          'Target.sendMessageToTarget' as never,
          {
            sessionId,
            message: JSON.stringify({ id: nextId++, method, params: {} }),
          } as never,
        )
        .catch(() => undefined);
    cdp.on('Target.attachedToTarget' as never, (event: AttachedEvent) => {
      const t0 = performance.now();
      if (event.targetInfo.type === 'worker' && this.cgroup) {
        this.moveNewWorkerThreads();
        slowed.moveDelaysMs.push(performance.now() - t0);
        stopTicking();
      }
      if (event.waitingForDebugger) void sendTo(event.sessionId, 'Runtime.runIfWaitingForDebugger');
    });
    // Old-style sessions: Playwright's own session of the page keeps the flattened ones.
    await cdp.send(
      'Target.setAutoAttach' as never,
      {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: false,
      } as never,
    );
    return slowed;
  }

  /**
   * The kernel makes the first move into a group after a quiet spell wait for an RCU grace period
   * (about 20 ms, while the worker runs unslowed); moves every few ms keep the next one quick.
   * Returns the function that stops them.
   */
  private keepMovesQuick(): () => void {
    if (!this.cgroup) return () => undefined;
    // Bounded, so it goes by itself should this process end without `close`.
    if (!this.sleeper || this.sleeper.exitCode !== null || this.sleeper.signalCode !== null)
      this.sleeper = spawn('sleep', ['900'], { stdio: 'ignore' });
    const pid = this.sleeper.pid;
    if (pid === undefined) return () => undefined;
    const group = this.cgroup;
    let inGroup = false;
    const timer = setInterval(() => {
      try {
        writeFileSync(path.join(inGroup ? CGROUP_ROOT : group, 'tasks'), String(pid));
        inGroup = !inGroup;
      } catch {
        clearInterval(timer);
      }
    }, 3);
    // Never longer than a start could take.
    const limit = setTimeout(() => clearInterval(timer), 60_000);
    return () => {
      clearInterval(timer);
      clearTimeout(limit);
    };
  }

  /** Moves every worker thread of this browser not moved yet into a quota group of its own. */
  private moveNewWorkerThreads(): void {
    if (!this.cgroup || this.browserPid === undefined) return;
    if (this.moveFrom(this.known) > 0) return;
    this.known = descendants(this.browserPid);
    this.moveFrom(this.known);
  }

  /** How many worker threads of these processes were moved now. */
  private moveFrom(pids: readonly number[]): number {
    let count = 0;
    for (const pid of pids) {
      for (const tid of listDir(`/proc/${pid}/task`)) {
        const id = Number(tid);
        if (this.moved.has(id)) continue;
        const comm = readText(`/proc/${pid}/task/${tid}/comm`);
        if (!comm?.startsWith(WORKER_THREAD)) continue;
        try {
          writeFileSync(path.join(this.groupForWorker(), 'tasks'), String(id));
          this.moved.add(id);
          count++;
        } catch {
          // The thread ended meanwhile.
        }
      }
    }
    return count;
  }

  /** An empty quota group of its own for the next worker. */
  private groupForWorker(): string {
    const free = this.workerGroups.find((g) => (readText(path.join(g, 'tasks')) ?? '') === '');
    if (free) return free;
    const group = `${this.cgroup}-w${this.workerGroups.length}`;
    makeQuotaGroup(group, this.rate);
    this.workerGroups.push(group);
    return group;
  }

  /** Removes the quota groups; threads still in them go back to the root group first. */
  close(): void {
    this.sleeper?.kill();
    this.sleeper = undefined;
    if (!this.cgroup) return;
    for (const group of [...this.workerGroups, this.cgroup]) {
      for (const tid of (readText(path.join(group, 'tasks')) ?? '').split('\n').filter(Boolean)) {
        try {
          writeFileSync(path.join(CGROUP_ROOT, 'tasks'), tid);
        } catch {
          // Gone already.
        }
      }
      try {
        rmdirSync(group);
      } catch {
        // Left for the next run to reuse; it holds no thread.
      }
    }
  }
}

/** A cgroup whose threads together run `QUOTA_US` in every `rate × QUOTA_US`. */
function makeQuotaGroup(group: string, rate: number): void {
  mkdirSync(group, { recursive: true });
  writeFileSync(path.join(group, 'cpu.cfs_period_us'), String(Math.round(QUOTA_US * rate)));
  writeFileSync(path.join(group, 'cpu.cfs_quota_us'), String(QUOTA_US));
}

function listDir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function readText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch {
    return undefined;
  }
}

/** The processes started under `pid`, through every level (zygotes, renderers, utilities). */
function descendants(pid: number): number[] {
  const found: number[] = [];
  const queue = [pid];
  while (queue.length > 0) {
    const p = queue.shift()!;
    for (const tid of listDir(`/proc/${p}/task`)) {
      for (const child of (readText(`/proc/${p}/task/${tid}/children`) ?? '').split(/\s+/)) {
        if (child) {
          found.push(Number(child));
          queue.push(Number(child));
        }
      }
    }
  }
  return found;
}

/** A loop of plain arithmetic, the same text run in the page and in a worker. */
const LOOP_SOURCE = `function busy(n) { const t0 = performance.now(); let x = 0; for (let i = 0; i < n; i++) x = (x + i * 7) % 1000003; return performance.now() - t0 + (x < 0 ? 1 : 0); }`;

export interface LoopTimes {
  /** One long loop on the page's main thread, ms. */
  readonly pageMs: number;
  /** The same loop in a worker, run as the worker's script starts (what a start-up pays), ms. */
  readonly workerFirstMs: number;
  /** The same loop again in that worker, ms. */
  readonly workerMs: number;
  /** A 0.3 ms task answered by the worker after an idle pause, median of its own time, ms. */
  readonly workerShortMs: number;
}

/** Times the loops in a fresh page, slowed by `throttle` or at full speed. */
export async function loopTimes(browser: Browser, throttle: AppCpuThrottle | undefined): Promise<LoopTimes> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (throttle) await throttle.slow(context, page);
    await page.goto('about:blank');
    return (await page.evaluate(RUN_LOOPS)) as LoopTimes;
  } finally {
    await context.close();
  }
}

/**
 * Runs in the page, as text: the runner's transpiler would wrap a function's inner helpers in
 * calls the page does not have. Resolves to a LoopTimes.
 */
const RUN_LOOPS = `(async () => {
  ${LOOP_SOURCE}
  const long = 2e7;
  const short = 7e4;
  busy(long);
  const pageMs = busy(long);
  const script = \`\${busy.toString()}; postMessage(busy(\${long})); postMessage(busy(\${long})); onmessage = (e) => postMessage(busy(e.data));\`;
  const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
  const replies = [];
  let wake;
  worker.onmessage = (e) => { replies.push(e.data); if (wake) wake(); };
  async function reply(count) {
    while (replies.length < count) await new Promise((resolve) => (wake = resolve));
    return replies[count - 1];
  }
  const workerFirstMs = await reply(1);
  const workerMs = await reply(2);
  const shorts = [];
  for (let i = 0; i < 41; i++) {
    // Idle long enough for the quota to be handed out again, as between two database calls.
    await new Promise((resolve) => setTimeout(resolve, 6));
    worker.postMessage(short);
    shorts.push(await reply(3 + i));
  }
  worker.terminate();
  shorts.sort((a, b) => a - b);
  return { pageMs, workerFirstMs, workerMs, workerShortMs: shorts[20] };
})()`;

export interface Slowdown {
  readonly page: number;
  readonly workerFirst: number;
  readonly worker: number;
  readonly workerShort: number;
}

/** The measured slow-down factors: each loop throttled against the same loop at full speed. */
export async function measureSlowdown(browser: Browser, throttle: AppCpuThrottle): Promise<Slowdown> {
  const full = await loopTimes(browser, undefined);
  const slow = await loopTimes(browser, throttle);
  return {
    page: slow.pageMs / full.pageMs,
    workerFirst: slow.workerFirstMs / full.workerFirstMs,
    worker: slow.workerMs / full.workerMs,
    workerShort: slow.workerShortMs / full.workerShortMs,
  };
}
