import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { faultAnswers } from '../dev/platform/scripting';
import { finish, KVEL_ID, screen, startWorkout, VN_ID } from './devicePage';
import { expect, test } from './fixtures';
import { signInToMainPage } from './mainPage';

const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

const healthEntries = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __app: { health: { entries: unknown[] } } }).__app.health.entries.length,
  );

async function syncHealth(page: Page): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('today-page').getByTestId('today-health').click();
  await page.getByTestId('google-fit-submit').click();
  await page.getByTestId('basic-sheet-submit').click();
}

test('a workout synced to the health store while its re-send is out keeps both marks', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(240_000);
  // The first workout's upload and the re-send behind it are refused: its row stays pending.
  await devApi('/overrides', { path: '/sports/detail', ...faultAnswers['500'], times: 2 });
  await signInToMainPage(page, platformUrl, devApi);
  await startWorkout(page, KVEL_ID);
  await expect(screen(page).locator('[data-testid="workout-tile"][data-figure="time"]')).toContainText(
    /00:01:0[2-9]/,
    { timeout: 90_000 },
  );
  await finish(page);
  await screen(page).getByTestId('disconnect').click();

  // A short second workout: its upload is answered, the re-send of the first is stored and its
  // answer held while the member syncs the health store.
  const { id } = await devApi<{ id: number }>('/overrides', {
    path: '/sports/detail',
    status: 200,
    body: { code: 0, message: 'success', result: {} },
    hold: true,
    afterHandler: true,
    after: 1,
    times: 1,
  });
  await startWorkout(page, VN_ID);
  await finish(page);
  await screen(page).getByTestId('disconnect').click();
  await expect
    .poll(
      async () => (await devApi<{ requests: unknown[] }>('/requests?path=/sports/detail')).requests.length,
    )
    .toBe(4);

  await page.getByTestId('bottom-bar-item-2').click();
  await syncHealth(page);
  await expect(page.getByTestId('toast')).toHaveText([en.syncing_health_data_success]);
  expect(await healthEntries(page)).toBe(2);

  // The re-send is answered after the sync marked the row; the sample re-send behind it follows.
  await devApi(`/overrides/${id}/release`, {});
  await expect
    .poll(
      async () => (await devApi<{ requests: unknown[] }>('/requests?path=/sports/source')).requests.length,
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0);

  // The first workout stays synced: the next sync finds only the short one, under a minute.
  await syncHealth(page);
  await expect(page.getByTestId('toast')).toHaveText([en.syncing_health_data_all_less_60]);
  expect(await healthEntries(page)).toBe(2);
  await expect(page.getByTestId('basic-sheet')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('second-sync.png') });
});
