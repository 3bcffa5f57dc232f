import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import { startPlatform } from '../../dev/platform/server';
import { buildApp, repoRoot } from '../../scripts/buildApp';
import { FULL_YEAR, yearStatements, type YearShape } from '../sqlite/workloads';
import type { BenchFigure, BenchModule } from '../types';
import { launchChromium } from '../web/chromium';
import { AppCpuThrottle } from '../web/cpuThrottle';
import { COMPLETE_MEMBER, CPU_SLOWDOWN, median, phonePage, timeToShown } from './startup.bench';

const distSim = path.join(repoRoot, 'dist', 'sim');
/** A screen may take at most this much longer on a year of data than on an empty file. */
const GOAL_EXTRA_MS = 50;

/** The screens that read the database or the platform, by what the sim build's handle calls them. */
const SCREENS = {
  devices: 'the devices tab (saved machines, then a scan)',
  today: 'the today tab',
  history: 'the history tab',
  teamChallenge: 'the team challenge tab',
  rankings: 'the rankings tab',
  notifications: 'the notifications page',
} as const;
type Screen = keyof typeof SCREENS;
const START = 'start to the main page with a stored sign-in (warm)';

type Times = Record<Screen | typeof START, number[]>;

/** Starts the app as `navigate` does; ms from the navigation's start to the main page's first frame. */
async function start(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const ms = (await timeToShown(page, navigate)).settledMs;
  // The tabs drawn after the first frame register their controllers; the first loads settle.
  await page.waitForFunction(
    () => (window as unknown as { __app?: { mainPage(): unknown } }).__app?.mainPage() !== undefined,
  );
  await page.waitForTimeout(1500);
  return ms;
}

const reload = (page: Page) => () => page.reload({ waitUntil: 'commit' });

/** One screen's load as the screen runs it when shown, up to the next frame; ms. */
function timeScreen(page: Page, screen: Screen): Promise<number> {
  return page.evaluate(async (name) => {
    const app = (window as unknown as { __app: { screenLoads: Record<string, () => Promise<void>> } }).__app;
    const t0 = performance.now();
    await app.screenLoads[name]();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - t0;
  }, screen);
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

/** A browser context holding one file, signed in, with the app started on it. */
async function openFile(
  browser: Browser,
  throttle: AppCpuThrottle,
  url: string,
  token: string,
  year: YearShape | undefined,
): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await phonePage(browser, throttle, 'main-page', {
    token,
    mId: String(COMPLETE_MEMBER),
  });
  await start(page, () => page.goto(url, { waitUntil: 'commit' }));
  if (year) await fillYear(page, year, token);
  return { page, close: () => context.close() };
}

/** One pass over every screen: the start, then each screen's load. */
async function pass(page: Page, times: Times | undefined): Promise<void> {
  const startMs = await start(page, reload(page));
  times?.[START].push(startMs);
  for (const screen of Object.keys(SCREENS) as Screen[]) {
    const ms = await timeScreen(page, screen);
    times?.[screen].push(ms);
  }
}

const noTimes = (): Times =>
  Object.fromEntries([START, ...Object.keys(SCREENS)].map((k) => [k, []])) as unknown as Times;

export const screensBench: BenchModule = {
  name: 'screens',
  description: `Each screen that reads the database or the platform, on an empty file and on a year of data, in headless Chromium (CPU ${CPU_SLOWDOWN}x slower), against at most ${GOAL_EXTRA_MS} ms more on the year`,
  async run(context) {
    context.log('  building dist/sim...');
    await buildApp('sim');
    const runs = context.quick ? 2 : 5;
    const year: YearShape = context.quick
      ? { workouts: FULL_YEAR.workouts, samples: 130_000, pending: 0 }
      : { ...FULL_YEAR, pending: 0 };
    const server = await startPlatform({ port: 0, staticDir: distSim });
    const browser = await launchChromium();
    const throttle = await AppCpuThrottle.start(browser, CPU_SLOWDOWN);
    try {
      const res = await server.devFetch('/tokens', { memberId: COMPLETE_MEMBER });
      const { token } = ((await res.json()) as { result: { token: string } }).result;
      context.log(
        `  an empty file, and a year of data (${year.workouts} workouts, ${year.samples} samples)...`,
      );
      const files = [
        await openFile(browser, throttle, server.url, token, undefined),
        await openFile(browser, throttle, server.url, token, year),
      ];
      const [empty, full] = [noTimes(), noTimes()];
      try {
        // Passes alternate between the files, so whatever drifts during the run weighs on both.
        // The first pass warms what every pass shares (code, pictures, the platform's answers).
        for (let i = 0; i <= runs; i++) {
          await pass(files[0].page, i > 0 ? empty : undefined);
          await pass(files[1].page, i > 0 ? full : undefined);
        }
      } finally {
        for (const f of files) await f.close();
      }
      const figures: BenchFigure[] = [];
      for (const [key, label] of [[START, START], ...Object.entries(SCREENS)] as [keyof Times, string][]) {
        const emptyName = `${label}, empty file, median of ${runs}`;
        const emptyMs = median(empty[key]);
        const yearMs = median(full[key]);
        const extra = yearMs - emptyMs;
        figures.push(
          { name: emptyName, value: emptyMs, unit: 'ms', higherIsBetter: false },
          {
            name: `${label}, year of data, median of ${runs}`,
            value: yearMs,
            unit: 'ms',
            higherIsBetter: false,
            baseline: emptyName,
            baselineLabel: 'on the empty file',
            note: `${extra >= 0 ? '+' : ''}${Math.round(extra)} ms on the year; goal at most +${GOAL_EXTRA_MS} ms: ${extra <= GOAL_EXTRA_MS ? 'met' : 'MISSED'}`,
          },
        );
      }
      return figures;
    } finally {
      throttle.close();
      await browser.close();
      await server.close();
    }
  },
};
