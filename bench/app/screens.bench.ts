import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { startPlatform, type RunningPlatform } from '../../dev/platform/server';
import { buildApp, repoRoot } from '../../scripts/buildApp';
import { FULL_YEAR, yearStatements, type YearShape } from '../sqlite/workloads';
import type { BenchFigure, BenchModule } from '../types';
import { launchChromium } from '../web/chromium';
import { AppCpuThrottle } from '../web/cpuThrottle';
import { COMPLETE_MEMBER, CPU_SLOWDOWN, median, phonePage, timeToShown } from './startup.bench';

const distSim = path.join(repoRoot, 'dist', 'sim');
/** A screen may take at most this much longer on a year of data than on none. */
const GOAL_EXTRA_MS = 50;
/** A page counts as settled once it has stayed so this many frames in a row (a load may chain another). */
const STEADY_FRAMES = 8;
const DAY_MS = 86_400_000;

/**
 * The screens a member opens by a tap, each from the one before it (the main page opens on the
 * devices tab): the element tapped, the page it shows, and what that page draws from its data.
 * Each reads the data it is timed on: today and notifications the app's file, history the
 * platform's workouts; team challenges and rankings the platform, whose answers for them do not
 * depend on the member's workouts.
 */
const SCREENS = [
  {
    key: 'history',
    label: 'the history tab',
    reads: "the platform's workouts",
    tap: '[data-testid="bottom-bar-item-0"]',
    page: 'history-page',
    content: 'history-steps',
  },
  {
    key: 'today',
    label: 'the today tab',
    reads: "the file's workouts",
    tap: '[data-testid="bottom-bar-item-2"]',
    page: 'today-page',
    content: 'today-figure',
  },
  {
    key: 'teamChallenge',
    label: 'the team challenge tab',
    reads: 'the platform',
    tap: '[data-testid="bottom-bar-item-3"]',
    page: 'teamfights-page',
    content: undefined,
  },
  {
    key: 'rankings',
    label: 'the rankings tab',
    reads: 'the platform',
    tap: '[data-testid="bottom-bar-item-4"]',
    page: 'rankings-page',
    content: 'rank-list',
  },
  {
    key: 'notifications',
    label: 'the notifications page (drawer bell)',
    reads: "the file's messages",
    tap: '[data-testid="drawer-bell"]',
    page: 'notification-page',
    content: 'notification-list',
  },
] as const;
type Screen = (typeof SCREENS)[number];
const START = 'start to the main page with a stored sign-in (warm, settled)';

/**
 * In the page, as text (the runner's transpiler wraps named helpers in calls the page lacks):
 * waits for the next click, then resolves with the ms from the click's event time to the first
 * frame of `STEADY_FRAMES` in a row in which the visible page shows its content, no spinner and no
 * busy overlay, at rest (opacity 1, untransformed, no running animation up its ancestors).
 */
function settleAfterTapScript(screen: Screen): string {
  return `new Promise((resolve, reject) => {
  const page = ${JSON.stringify(`[data-testid="${screen.page}"]`)};
  const content = ${JSON.stringify(screen.content ? `[data-testid="${screen.content}"]` : null)};
  const identity = new Set(['none', 'matrix(1, 0, 0, 1, 0, 0)']);
  let tapAt;
  let since;
  let steady = 0;
  let spinnerSeen = false;
  const timer = setTimeout(() => reject(new Error('not settled within 30 s')), 30000);
  function atRest(el) {
    for (let node = el; node && node instanceof Element; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || !identity.has(style.transform) || style.visibility === 'hidden') return false;
      if (node.getAnimations().some((a) => a.playState === 'running' || a.playState === 'pending')) return false;
    }
    return true;
  }
  function settled() {
    if (document.querySelector('[data-testid="transparent-loading"]')) return false;
    const shown = [...document.querySelectorAll(page)].find((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
    if (!shown) return false;
    if (shown.querySelector('[data-testid="loading-center"]')) { spinnerSeen = true; return false; }
    if (content && !shown.querySelector(content)) return false;
    return atRest(shown);
  }
  function frame() {
    const now = performance.now();
    if (!settled()) {
      steady = 0;
    } else if (steady++ === 0) {
      since = now;
    }
    if (steady >= ${STEADY_FRAMES}) {
      clearTimeout(timer);
      resolve({ ms: since - tapAt, spinnerSeen });
    } else {
      requestAnimationFrame(frame);
    }
  }
  addEventListener('click', (event) => {
    tapAt = event.timeStamp;
    requestAnimationFrame(frame);
  }, { capture: true, once: true });
})`;
}

/** A real tap on the screen's entry: ms from the tap to the settled page, and whether its spinner showed. */
async function timeTap(page: Page, screen: Screen): Promise<{ ms: number; spinnerSeen: boolean }> {
  if (screen.key === 'notifications') {
    await page.locator('[data-testid="drawer-menu-button"]:visible').click();
    // Fully slid in, so the tap lands on the bell.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="my-drawer"]')?.getBoundingClientRect().left === 0,
    );
  }
  const settled = page.evaluate(settleAfterTapScript(screen)) as Promise<{
    ms: number;
    spinnerSeen: boolean;
  }>;
  // Installed before the tap: the evaluation starts before the click's own steps.
  await page.locator(screen.tap).click();
  const timing = await settled;
  if (screen.key === 'notifications') {
    await page.getByTestId('notification-back').click();
    await page.getByTestId('notification-page').waitFor({ state: 'detached' });
  }
  return timing;
}

/** A year of the member's workouts on the platform, ten a day ending today, as uploads store them. */
function seedPlatformYear(server: RunningPlatform, memberId: number, workouts: number): void {
  const insert = server.store.db.prepare(
    'INSERT INTO sports_detail (member_id, body, received_at) VALUES (?, ?, ?)',
  );
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const first = today.getTime() - 364 * DAY_MS;
  server.store.db.transaction(() => {
    for (let i = 0; i < workouts; i++) {
      const startTime = first + Math.floor(i / 10) * DAY_MS + (8 + (i % 10)) * 3_600_000;
      const timeElapsed = 1800 + (i % 600);
      const body = {
        caloriesBurned: 200 + (i % 100),
        co2: 0.5,
        dId: 'C0:FF:EE:00:00:00',
        dType: i % 2 === 0 ? 'Bike' : 'RYN',
        distance: 3000 + (i % 1000),
        endTime: startTime + timeElapsed * 1000,
        heartRate: 120.5,
        rpm: i % 2 === 0 ? 75 : 0,
        speed: '9.0',
        startTime,
        timeElapsed,
        totalSteps: 4000 + (i % 3000),
        walkingCadence: 0,
        watts: 140,
      };
      insert.run(memberId, JSON.stringify(body), startTime);
    }
  })();
}

/** Fills the app's own file with a year of the member's use, ending today, all of it uploaded. */
async function fillYear(page: Page, shape: YearShape, token: string): Promise<void> {
  const statements = yearStatements(shape, {
    member: String(COMPLETE_MEMBER),
    token,
    start: format(subDays(new Date(), 364), 'yyyy-MM-dd'),
  });
  for (const s of statements) {
    await page.evaluate(
      ([sql, params]) =>
        (
          window as unknown as {
            __db: { execute(sql: string, params: unknown[]): Promise<unknown> };
          }
        ).__db.execute(sql, params),
      [s.sql, [...(s.params ?? [])]] as [string, unknown[]],
    );
  }
}

interface Side {
  readonly name: 'empty' | 'year';
  readonly page: Page;
  readonly times: Record<string, number[]>;
  /** Per screen, the timed taps whose spinner was seen: the load itself was waited for. */
  readonly spinners: Record<string, number>;
  close(): Promise<void>;
}

/** One member's app on its own platform and file: the app started signed in, the data filled. */
async function openSide(
  browser: Browser,
  throttle: AppCpuThrottle,
  name: Side['name'],
  year: YearShape | undefined,
): Promise<Side> {
  const server = await startPlatform({ port: 0, staticDir: distSim });
  if (year) seedPlatformYear(server, COMPLETE_MEMBER, year.workouts);
  const res = await server.devFetch('/tokens', { memberId: COMPLETE_MEMBER });
  const { token } = ((await res.json()) as { result: { token: string } }).result;
  const { page, context } = await phonePage(browser, throttle, 'main-page', {
    token,
    mId: String(COMPLETE_MEMBER),
  });
  await timeToShown(page, () => page.goto(server.url, { waitUntil: 'commit' }));
  if (year) await fillYear(page, year, token);
  return {
    name,
    page,
    times: Object.fromEntries([START, ...SCREENS.map((s) => s.key)].map((k) => [k, []])),
    spinners: Object.fromEntries(SCREENS.map((s) => [s.key, 0])),
    close: async () => {
      await context.close();
      await server.close();
    },
  };
}

/** Starts the app again on its file (what start-up reads of it included); ms to the settled main page. */
async function restart(page: Page): Promise<number> {
  const { settledMs } = await timeToShown(page, () => page.reload({ waitUntil: 'commit' }));
  // The tabs drawn after the first frame register their controllers; their first loads settle.
  await page.waitForFunction(
    () => (window as unknown as { __app?: { mainPage(): unknown } }).__app?.mainPage() !== undefined,
  );
  await page.waitForLoadState('networkidle');
  return settledMs;
}

/** The 25th, 50th and 75th percentiles, interpolated. */
export function quartiles(values: readonly number[]): [number, number, number] {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    const hi = Math.ceil(i);
    return sorted[lo] + (sorted[hi] - sorted[lo]) * (i - lo);
  };
  return [at(0.25), at(0.5), at(0.75)];
}

export const screensBench: BenchModule = {
  name: 'screens',
  description:
    `Each screen from a real tap to its settled page, on no data and on a year of it, in headless Chromium (page and ` +
    `database worker ${CPU_SLOWDOWN}x slower, as the startup benchmark measures them), against at most ${GOAL_EXTRA_MS} ms ` +
    'more on the year. Method: two apps side by side, each on its own platform and file: one empty, one with a year ' +
    'of workouts, samples, messages and saved machines in its file and a year of workouts on its platform; each ' +
    "screen tapped on one then the other (the order alternating), so the pass's drift weighs on both; the figure " +
    `is the median of the paired differences, with their interquartile range. Settled: the first of ${STEADY_FRAMES} ` +
    'frames in a row with the content drawn, no spinner or busy overlay, at rest; frame times are when a frame ' +
    'begins (requestAnimationFrame), so a figure is good to about one frame (17 ms)',
  async run(context) {
    context.log('  building dist/sim...');
    await buildApp('sim');
    const runs = context.quick ? 4 : 21;
    const year: YearShape = context.quick
      ? { ...FULL_YEAR, samples: 130_000, pending: 0 }
      : { ...FULL_YEAR, pending: 0 };
    const browser = await launchChromium();
    const throttle = await AppCpuThrottle.start(browser, CPU_SLOWDOWN);
    const sides: Side[] = [];
    try {
      context.log(
        `  no data, and a year of it (${year.workouts} workouts, ${year.samples} samples, ${year.notifications} messages, ${year.machines} machines)...`,
      );
      sides.push(await openSide(browser, throttle, 'empty', undefined));
      sides.push(await openSide(browser, throttle, 'year', year));
      // The first pass warms what every pass shares (code, pictures, the platform's answers).
      for (let i = 0; i <= runs; i++) {
        const order = i % 2 === 0 ? sides : [...sides].reverse();
        for (const side of order) {
          const ms = await restart(side.page);
          if (i > 0) side.times[START].push(ms);
        }
        for (const screen of SCREENS) {
          for (const side of order) {
            const { ms, spinnerSeen } = await timeTap(side.page, screen);
            if (i > 0) {
              side.times[screen.key].push(ms);
              if (spinnerSeen) side.spinners[screen.key]++;
            }
          }
        }
        // Back to the tab every main page opens on.
        for (const side of sides) await side.page.locator('[data-testid="bottom-bar-item-1"]').click();
      }
      const [empty, full] = sides;
      const figures: BenchFigure[] = [];
      const rows: { key: string; label: string; reads: string }[] = [
        { key: START, label: START, reads: "the file's saved machines" },
        ...SCREENS,
      ];
      for (const { key, label, reads } of rows) {
        const differences = full.times[key].map((t, i) => t - empty.times[key][i]);
        const [q1, mid, q3] = quartiles(differences);
        const emptyName = `${label}, no data, median of ${runs}`;
        const sign = (x: number) => `${x >= 0 ? '+' : ''}${Math.round(x)}`;
        figures.push(
          { name: emptyName, value: median(empty.times[key]), unit: 'ms', higherIsBetter: false },
          {
            name: `${label}, a year of ${reads}, median of ${runs}`,
            value: median(full.times[key]),
            unit: 'ms',
            higherIsBetter: false,
            baseline: emptyName,
            baselineLabel: 'on no data',
            ...(key in full.spinners
              ? {
                  note: `its spinner seen after ${empty.spinners[key]} and ${full.spinners[key]} of the ${runs} taps`,
                }
              : {}),
          },
          {
            name: `${label}: extra on the year, median of ${runs} paired differences`,
            value: mid,
            unit: 'ms',
            higherIsBetter: false,
            note: `interquartile range ${sign(q1)} to ${sign(q3)} ms; goal at most +${GOAL_EXTRA_MS} ms: ${mid <= GOAL_EXTRA_MS ? 'met' : 'MISSED'}`,
          },
        );
      }
      return figures;
    } finally {
      for (const side of sides) await side.close();
      throttle.close();
      await browser.close();
    }
  },
};
