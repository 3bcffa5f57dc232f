import type { Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { expect } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeNode {
  target: string[];
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** The serious and critical accessibility findings on the page as it is drawn now, one line each. */
export async function seriousFindings(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: AxeViolation[];
    };
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.impact} ${v.id}: ${n.target.join(' ')} (${v.help})`));
}

/** The app's icon buttons on screen that are smaller than a finger (48 by 48 px), by name and size. */
export async function smallIconButtons(page: Page): Promise<string[]> {
  return page.locator('.MuiIconButton-root:visible').evaluateAll((els) =>
    els
      // The date calendars lay out their own arrows.
      .filter((e) => !e.closest('.MuiDateCalendar-root'))
      .map((e) => ({ e, box: e.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 47.5 || box.height < 47.5)
      .map(
        ({ e, box }) =>
          `${e.getAttribute('data-testid') ?? e.getAttribute('aria-label')}: ${box.width}x${box.height}`,
      ),
  );
}

/** Fails with every serious or critical finding of the screen named `screen`, and every small icon button. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await seriousFindings(page), screen).toEqual([]);
  expect(await smallIconButtons(page), `${screen}: icon buttons under 48 px`).toEqual([]);
}
