/*
 * Runs one workout in the browser through the loss of its token and a second sign-in, then
 * compares the app's own tables with what the development platform has stored. Local rows are read
 * by SQL inside the page through the `__db` global, the platform's copy through `devApi`. The
 * order matters: the token is read while signed in and revoked once the time tile is counting, and
 * the reload comes after the new sign-in.
 */
import type { Page } from '@playwright/test';
import { screen, startWorkout, tile, VN_ID } from './devicePage';
import { expect, test, type DevApi } from './fixtures';
import { COMPLETE_MEMBER } from './mainPage';

/** The simulated Google sign-in, as a member taps it: the account chooser, then the main page. */
async function signInWithGoogle(page: Page): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Waiting for the popup starts before the click; awaited one after the other, the event could
  // fire unheard. The chooser's closing is paired with the account tap below for the same reason.
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('google-sign-in').click(),
  ]);
  await Promise.all([
    chooser.waitForEvent('close'),
    chooser.locator('a.account[data-account="alex.runner@example.com"]').click(),
  ]);
  await expect(page.getByTestId('main-page')).toBeVisible();
}

type Hook = { __db: { query(sql: string): Promise<Record<string, unknown>[]> } };
const rows = (page: Page, sql: string) =>
  page.evaluate((s) => (globalThis as unknown as Hook).__db.query(s), sql);
/**
 * A member can appear twice here, once per value of `noToken`, which SQLite returns as 1 or 0 and
 * not as a boolean.
 */
const samplesBy = async (page: Page) =>
  (await rows(
    page,
    'SELECT mId, token IS NULL AS noToken, COUNT(*) AS n FROM tbSportsSource GROUP BY mId, token IS NULL ORDER BY mId, noToken',
  )) as { mId: string; noToken: number; n: number }[];

/**
 * An answer with neither list counts as 0, so a poll on it goes on waiting.
 */
const stored = async (devApi: DevApi, what: 'detail' | 'source') => {
  const result = await devApi<{ workouts?: unknown[]; samples?: unknown[] }>(
    `/sports/${what}?memberId=${COMPLETE_MEMBER}`,
  );
  return (result.workouts ?? result.samples ?? []).length;
};

async function shownSeconds(page: Page): Promise<number> {
  const text = await tile(page, 'time').getByTestId('figure-value').innerText();
  // "00:01:05" gives 0 * 3600 + 1 * 60 + 5 = 65.
  const [h, m, s] = text.split(':').map((part) => Number.parseInt(part, 10));
  return h * 3600 + m * 60 + s;
}

test('a token failure mid-workout keeps the workout the member’s: after the next sign-in all of it goes out', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(120_000);
  await page.goto(platformUrl);
  await signInWithGoogle(page);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'));
  await startWorkout(page, VN_ID);
  await expect.poll(() => shownSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);

  // The platform stops taking the token; the next call (the history tab) signs the member out.
  await devApi('/tokens/revoke', { token });
  await page.getByTestId('bottom-bar-item-0').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('basic-sheet-title')).toHaveText('Session ended');
  await page.getByTestId('basic-sheet-submit').click();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.mId'))).toBeNull();

  // The machine goes on: its samples stay the member's, with no token for now.
  const member = String(COMPLETE_MEMBER);
  await expect
    .poll(async () => (await samplesBy(page)).find((r) => r.mId === member && r.noToken === 1)?.n ?? 0, {
      timeout: 20_000,
    })
    .toBeGreaterThanOrEqual(2);
  expect((await samplesBy(page)).map((r) => r.mId)).not.toContain('');

  // Back in, then the app is closed mid-workout: the next start finishes it under the new sign-in.
  await signInWithGoogle(page);
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect.poll(() => stored(devApi, 'detail'), { timeout: 15_000 }).toBe(1);
  const local = await rows(page, 'SELECT COUNT(*) AS n FROM tbSportsSource');
  // Equality, not a minimum: a lost sample leaves the platform's count short of the local one.
  await expect.poll(() => stored(devApi, 'source'), { timeout: 15_000 }).toBe(local[0].n);
  expect(await rows(page, 'SELECT COUNT(*) AS n FROM tbSportsSource WHERE isUpload IS NULL')).toEqual([
    { n: 0 },
  ]);
  // The whole table is compared, so a second row for the same workout would fail here too.
  expect(await rows(page, 'SELECT mId, isUpload FROM tbSportsDetail')).toEqual([
    { mId: member, isUpload: 1 },
  ]);
  expect(await screen(page).count()).toBe(0);
});
