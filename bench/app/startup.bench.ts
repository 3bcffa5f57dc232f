import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startPlatform } from '../../dev/platform/server';
import { buildApp, repoRoot } from '../../scripts/buildApp';
import type { BenchFigure, BenchModule } from '../types';
import { launchChromium, PHONE_VIEWPORT } from '../web/chromium';
import { AppCpuThrottle, measureSlowdown, type SlowedPage } from '../web/cpuThrottle';

const distSim = path.join(repoRoot, 'dist', 'sim');
/** A seeded member with a complete profile: a stored sign-in of theirs opens the main page. */
export const COMPLETE_MEMBER = 1001;
/** A mid-range phone runs script about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;
/** The console messages that carry the frame times of the observed page. */
export const INSERTED_PREFIX = 'inserted at ';
export const SETTLED_PREFIX = 'settled at ';

/**
 * An init script (as text: the runner's transpiler wraps named helpers in calls the page lacks).
 * It reports two frames of the element with the test id: the first one it is in the document
 * ("inserted"), and the first one it is visible and at rest ("settled"): its page layer and every
 * ancestor at opacity 1, untransformed, not hidden, with no animation running on them. With the
 * first it reports how often the page had waited on a worker by then: a message sent while no
 * answer was outstanding is a new wait. Waiting through page functions instead would inject
 * Playwright's own script while the app starts, and time that too.
 */
export function settledObserverScript(testId: string): string {
  return `(() => {
  const selector = ${JSON.stringify(`[data-testid="${testId}"]`)};
  const identity = new Set(['none', 'matrix(1, 0, 0, 1, 0, 0)']);
  let inserted = false;
  let outstanding = 0;
  let waits = 0;
  let messages = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    messages++;
    if (outstanding++ === 0) waits++;
    return post.apply(this, args);
  };
  const NativeWorker = Worker;
  globalThis.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => outstanding--);
    }
  };
  function atRest(el) {
    for (let node = el; node && node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || !identity.has(style.transform) || style.visibility === 'hidden') return false;
      if (node.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending')) return false;
    }
    return true;
  }
  function frame() {
    const el = document.querySelector(selector);
    if (el && !inserted) {
      inserted = true;
      console.debug(${JSON.stringify(INSERTED_PREFIX)} + performance.now() + ' waits ' + waits + ' messages ' + messages);
    }
    if (el && atRest(el)) console.debug(${JSON.stringify(SETTLED_PREFIX)} + performance.now());
    else requestAnimationFrame(frame);
  }
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(frame);
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;
}

/**
 * A page in a fresh context (empty cache and storage) on a phone viewport with a phone's CPU for
 * the page and its workers, and with a stored sign-in when one is given; it reports the frames
 * of `testId` inserted and settled.
 */
export async function phonePage(
  browser: Browser,
  throttle: AppCpuThrottle,
  testId: string,
  signIn?: { token: string; mId: string },
): Promise<{ page: Page; context: BrowserContext; slowed: SlowedPage }> {
  const context = await browser.newContext(PHONE_VIEWPORT);
  const page = await context.newPage();
  const slowed = await throttle.slow(context, page);
  if (signIn) {
    await page.addInitScript((s) => {
      localStorage.setItem('CapacitorStorage.userToken', s.token);
      localStorage.setItem('CapacitorStorage.mId', s.mId);
    }, signIn);
  }
  await page.addInitScript({ content: settledObserverScript(testId) });
  return { page, context, slowed };
}

export interface ShownTimes {
  /** Ms from the navigation's start to the first frame with the element in the document. */
  readonly insertedMs: number;
  /** Ms from the navigation's start to the first frame with it visible and at rest. */
  readonly settledMs: number;
  /** Waits on the database worker before the inserted frame, and the messages sent to it. */
  readonly workerWaits: number;
  readonly workerMessages: number;
}

/** Navigates as `navigate` does, then the frames the observer reported. */
export async function timeToShown(page: Page, navigate: () => Promise<unknown>): Promise<ShownTimes> {
  const waitFor = (prefix: string) =>
    page
      .waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout: 60_000 })
      .then((m) => m.text().slice(prefix.length).split(' '));
  const inserted = waitFor(INSERTED_PREFIX);
  const settled = waitFor(SETTLED_PREFIX);
  await navigate();
  const [insertedMs, , waits, , messages] = await inserted;
  return {
    insertedMs: Number(insertedMs),
    settledMs: Number((await settled)[0]),
    workerWaits: Number(waits),
    workerMessages: Number(messages),
  };
}

/** What the issue measured before this benchmark slowed the worker too (page-only throttle). */
const ISSUE_BASELINE = {
  slowdown: 'page loop 4.3x, worker loop 1.0x',
  mainPage: 'main page visible 667 / 739-806 / 889 ms, settled 864 / 938 / 981 ms',
} as const;

const GOALS = [
  {
    page: 'the sign-in page',
    testId: 'login-page',
    goalMs: 800,
    signedIn: false,
    baseline: 'the issue gives no figure for it',
  },
  {
    page: 'the main page with a stored sign-in',
    testId: 'main-page',
    goalMs: 1000,
    signedIn: true,
    baseline: `the issue's probes: ${ISSUE_BASELINE.mainPage}`,
  },
] as const;

/** One cold start in a fresh browser context (empty cache and database). */
async function coldStart(
  browser: Browser,
  throttle: AppCpuThrottle,
  url: string,
  testId: string,
  signIn?: { token: string; mId: string },
): Promise<ShownTimes & { moveDelaysMs: number[] }> {
  const { page, context, slowed } = await phonePage(browser, throttle, testId, signIn);
  try {
    const times = await timeToShown(page, () => page.goto(url, { waitUntil: 'commit' }));
    return { ...times, moveDelaysMs: slowed.moveDelaysMs };
  } finally {
    await context.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The entry script named by index.html, and every script and wasm file of the build. */
function bundleFigures(): BenchFigure[] {
  const assets = path.join(distSim, 'assets');
  const html = readFileSync(path.join(distSim, 'index.html'), 'utf8');
  // Takes the first script tag whose src begins with ./assets/ and captures the bare file name,
  // which is then joined to the assets folder.
  const entry = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('No entry script in dist/sim/index.html');
  // Each file is compressed on its own and the sizes are added, as for files sent separately. KB
  // here means 1024 bytes.
  const size = (files: readonly string[]) => {
    let raw = 0;
    let gzip = 0;
    for (const f of files) {
      const bytes = readFileSync(path.join(assets, f));
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
    }
    return { raw: raw / 1024, gzip: gzip / 1024 };
  };
  const all = readdirSync(assets);
  const scripts = all.filter((f) => f.endsWith('.js'));
  const wasm = all.filter((f) => f.endsWith('.wasm'));
  const figures: BenchFigure[] = [];
  // The entry script is counted again among all scripts, so these rows overlap and must not be
  // added up.
  for (const [label, files] of [
    ['entry script', [entry]],
    [`all ${scripts.length} scripts`, scripts],
    ['sqlite wasm', wasm],
  ] as const) {
    const s = size(files);
    figures.push(
      { name: `bundle: ${label}, raw`, value: s.raw, unit: 'KB', higherIsBetter: false },
      { name: `bundle: ${label}, gzip`, value: s.gzip, unit: 'KB', higherIsBetter: false },
    );
  }
  return figures;
}

export const startupBench: BenchModule = {
  name: 'startup',
  description:
    `Cold start of the built app in headless Chromium, page and database worker ${CPU_SLOWDOWN}x slower, phone viewport, ` +
    'against its goals; bundle sizes. Method: a fresh context per run (empty cache, storage and file), ' +
    "the page's main thread slowed by Chromium's CPU throttle, each dedicated worker moved into a CFS " +
    'quota as it starts (measured below with a busy loop in each); a page counts as shown in the first ' +
    'frame it is visible and at rest (opacity 1, no transform, no running animation on it or its ' +
    'ancestors), as a requestAnimationFrame callback sees it: the frame is begun then, not yet on screen. ' +
    'Not slowed: the compositor, raster, network and disk, the browser process',
  async run(context) {
    context.log('  building dist/sim...');
    await buildApp('sim');
    const runs = context.quick ? 3 : 11;
    const server = await startPlatform({ port: 0, staticDir: distSim });
    const browser = await launchChromium();
    const throttle = await AppCpuThrottle.start(browser, CPU_SLOWDOWN);
    const figures: BenchFigure[] = [];
    try {
      const slow = await measureSlowdown(browser, throttle);
      context.log(`  throttle: ${throttle.describe()}`);
      figures.push(
        {
          name: `slow-down of a busy loop on the page's main thread (goal ${CPU_SLOWDOWN}x)`,
          value: slow.page,
          unit: 'x',
          note: `issue's baseline: ${ISSUE_BASELINE.slowdown}`,
        },
        {
          name: `slow-down of the same loop in a worker (goal ${CPU_SLOWDOWN}x)`,
          value: slow.worker,
          unit: 'x',
          note: throttle.workerLimit
            ? `NOT slowed: ${throttle.workerLimit}`
            : 'the loop run again, once the worker is moved',
        },
        {
          name: 'slow-down of the loop the worker runs as it starts',
          value: slow.workerFirst,
          unit: 'x',
          note: 'less than the rate when the worker ran before it was moved (the move takes ms)',
        },
        {
          name: 'slow-down of a 0.2 ms worker task after an idle pause',
          value: slow.workerShort,
          unit: 'x',
          note: "the quota is handed out per period: an idle worker's next ms runs at full speed",
        },
      );
      const res = await server.devFetch('/tokens', { memberId: COMPLETE_MEMBER });
      const { token } = ((await res.json()) as { result: { token: string } }).result;
      const moveDelays: number[] = [];
      for (const goal of GOALS) {
        const goalName = `goal: start to ${goal.page}, settled`;
        const settled: number[] = [];
        const inserted: number[] = [];
        const waits: number[] = [];
        const messages: number[] = [];
        for (let i = 0; i < runs; i++) {
          const signIn = goal.signedIn ? { token, mId: String(COMPLETE_MEMBER) } : undefined;
          const t = await coldStart(browser, throttle, server.url, goal.testId, signIn);
          settled.push(t.settledMs);
          inserted.push(t.insertedMs);
          waits.push(t.workerWaits);
          messages.push(t.workerMessages);
          moveDelays.push(...t.moveDelaysMs);
        }
        context.log(`  ${goal.page}, inserted: ${inserted.map((t) => Math.round(t)).join(', ')} ms`);
        context.log(`  ${goal.page}, settled: ${settled.map((t) => Math.round(t)).join(', ')} ms`);
        figures.push(
          { name: goalName, value: goal.goalMs, unit: 'ms', higherIsBetter: false },
          {
            name: `start to ${goal.page}, settled, cold, median of ${runs}`,
            value: median(settled),
            unit: 'ms',
            higherIsBetter: false,
            baseline: goalName,
            baselineLabel: `the ${goal.goalMs.toLocaleString('en-US')} ms goal`,
            note: `min ${Math.round(Math.min(...settled))}, max ${Math.round(Math.max(...settled))} ms; ${goal.baseline}`,
          },
          {
            name: `start to ${goal.page}, inserted (not yet visible), median of ${runs}`,
            value: median(inserted),
            unit: 'ms',
            higherIsBetter: false,
            note: 'the figure the earlier benchmark took',
          },
          {
            name: `waits on the database worker before ${goal.page} is inserted, median of ${runs}`,
            value: median(waits),
            unit: '',
            higherIsBetter: false,
            note: `${median(messages)} messages; the issue: 17 round trips one after the other before the first frame`,
          },
        );
      }
      if (moveDelays.length > 0) {
        figures.push({
          name: 'database worker moved into the quota after its start, median',
          value: median(moveDelays),
          unit: 'ms',
          higherIsBetter: false,
          note: `max ${Math.round(Math.max(...moveDelays))} ms: what it ran before then ran at full speed`,
        });
      }
    } finally {
      throttle.close();
      await browser.close();
      await server.close();
    }
    figures.push(...bundleFigures());
    return figures;
  },
};
