import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { startPlatform } from '../../dev/platform/server';
import { buildApp, repoRoot } from '../../scripts/buildApp';
import type { BenchFigure, BenchModule } from '../types';
import { launchChromium, PHONE_VIEWPORT } from '../web/chromium';

const distSim = path.join(repoRoot, 'dist', 'sim');
/** A seeded member with a complete profile: a stored sign-in of theirs opens the main page. */
export const COMPLETE_MEMBER = 1001;
/** A mid-range phone runs script about four times slower than this machine. */
export const CPU_SLOWDOWN = 4;
/** The console message that carries the time of the first frame showing the page. */
export const SHOWN_PREFIX = 'shown at ';

/**
 * An init script: once an element with the test id is in the page, the next frame's time goes to
 * the console. Waiting through page functions instead would inject Playwright's own script into
 * the page while it starts, and time that too.
 */
export function shownObserver(testId: string): void {
  const selector = `[data-testid="${testId}"]`;
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug(`shown at ${performance.now()}`));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * A page in a fresh context (empty cache and storage) on a phone viewport with a phone's CPU, and
 * with a stored sign-in when one is given; it reports the first frame showing `testId`.
 */
export async function phonePage(
  browser: Browser,
  testId: string,
  signIn?: { token: string; mId: string },
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext(PHONE_VIEWPORT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (signIn) {
    await page.addInitScript((s) => {
      localStorage.setItem('CapacitorStorage.userToken', s.token);
      localStorage.setItem('CapacitorStorage.mId', s.mId);
    }, signIn);
  }
  await page.addInitScript(shownObserver, testId);
  return { page, context };
}

/** Navigates as `navigate` does, then the ms from the navigation's start to the reported frame. */
export async function timeToShown(page: Page, navigate: () => Promise<unknown>): Promise<number> {
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(SHOWN_PREFIX),
    timeout: 60_000,
  });
  await navigate();
  return Number((await shown).text().slice(SHOWN_PREFIX.length));
}

const GOALS = [
  { page: 'the sign-in page', testId: 'login-page', goalMs: 1000, signedIn: false },
  { page: 'the main page with a stored sign-in', testId: 'main-page', goalMs: 1200, signedIn: true },
] as const;

/**
 * One cold start in a fresh browser context (empty cache and database): milliseconds from the
 * navigation's start to the first frame drawn with the page's element in it.
 */
async function coldStart(
  browser: Browser,
  url: string,
  testId: string,
  signIn?: { token: string; mId: string },
): Promise<number> {
  const { page, context } = await phonePage(browser, testId, signIn);
  try {
    return await timeToShown(page, () => page.goto(url, { waitUntil: 'commit' }));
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
  const entry = /<script[^>]+src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  if (!entry) throw new Error('No entry script in dist/sim/index.html');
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
  description: `Cold start of the built app in headless Chromium, CPU ${CPU_SLOWDOWN}x slower, phone viewport, against its goals; bundle sizes`,
  async run(context) {
    context.log('  building dist/sim...');
    await buildApp('sim');
    const runs = context.quick ? 3 : 11;
    const server = await startPlatform({ port: 0, staticDir: distSim });
    const browser = await launchChromium();
    const figures: BenchFigure[] = [];
    try {
      const res = await server.devFetch('/tokens', { memberId: COMPLETE_MEMBER });
      const { token } = ((await res.json()) as { result: { token: string } }).result;
      for (const goal of GOALS) {
        const goalName = `goal: start to ${goal.page}`;
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const signIn = goal.signedIn ? { token, mId: String(COMPLETE_MEMBER) } : undefined;
          times.push(await coldStart(browser, server.url, goal.testId, signIn));
        }
        context.log(`  ${goal.page}: ${times.map((t) => Math.round(t)).join(', ')} ms`);
        figures.push(
          { name: goalName, value: goal.goalMs, unit: 'ms', higherIsBetter: false },
          {
            name: `start to ${goal.page}, cold, median of ${runs}`,
            value: median(times),
            unit: 'ms',
            higherIsBetter: false,
            baseline: goalName,
            baselineLabel: `the ${goal.goalMs.toLocaleString('en-US')} ms goal`,
            note: `min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))} ms`,
          },
        );
      }
    } finally {
      await browser.close();
      await server.close();
    }
    figures.push(...bundleFigures());
    return figures;
  },
};
