import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Simulated consoles of the browser demo. */
export const VN_ID = 'C0:A1:11:47:00:03';
export const TREADMILL_7316_ID = 'C0:A1:11:18:00:02';
/** A KVEL stepper: it counts steps, 60 a minute. */
export const KVEL_ID = 'C0:4B:56:45:00:08';

export const row = (page: Page, id: string) =>
  page.locator(`[data-testid="device-row"][data-device-id="${id}"]`);
export const screen = (page: Page) => page.getByTestId('live-workout-screen');
export const tile = (page: Page, figure: string) =>
  screen(page).locator(`[data-testid="workout-tile"][data-figure="${figure}"]`);

/** The figures of the workout screen's tiles, top to bottom. */
export const tileFigures = (page: Page) =>
  screen(page)
    .getByTestId('workout-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-figure')));

/** From the list to a running workout: "+" on a machine found by the scan. */
export async function startWorkout(page: Page, id: string): Promise<void> {
  await expect(row(page, id)).toBeVisible({ timeout: 15_000 });
  await expect(row(page, id)).toHaveAttribute('data-saved', 'false');
  await row(page, id).getByTestId('device-row-add').click();
  await expect(screen(page).getByTestId('workout-body')).toBeVisible({ timeout: 20_000 });
}

/** "Finish": the overlay until the workout is stored, the settlement underneath. */
export async function finish(page: Page): Promise<void> {
  await screen(page).getByTestId('sport-complete').click();
  await expect(screen(page).getByTestId('settlement-block')).toBeVisible();
  await expect(page.getByTestId('transparent-loading')).toBeHidden({ timeout: 20_000 });
}

/** A first workout on a found machine, finished and disconnected: the machine is saved and listed first. */
export async function saveByFirstWorkout(page: Page, id: string): Promise<void> {
  await startWorkout(page, id);
  await finish(page);
  await screen(page).getByTestId('disconnect').click();
  await expect(page.getByTestId('device-scan-list')).toBeVisible();
  await expect(row(page, id)).toHaveAttribute('data-saved', 'true', { timeout: 15_000 });
  await expect(row(page, id)).toHaveAttribute('data-found', 'true', { timeout: 15_000 });
}
