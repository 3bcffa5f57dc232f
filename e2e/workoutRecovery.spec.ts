/*
 * Closes the app around the end of a workout, by reloading the page, and checks that the next
 * start finishes and uploads it once. The tests let the time tile reach three seconds, interrupt
 * the workout, reload, then poll the platform until the workout arrives. The
 * `CapacitorStorage.openWorkout` entry links the two starts: it is still there after a refused
 * finish and gone once the workout has been recovered.
 */
import { faultAnswers } from '../dev/platform/scripting';
import { expect, test, type DevApi } from './fixtures';
import { finish, screen, startWorkout, tile, VN_ID } from './devicePage';
import { COMPLETE_MEMBER, signInToMainPage } from './mainPage';

interface Workout {
  memberId: number;
  body: { dId: string; dType: string; timeElapsed: number };
}

const workouts = async (devApi: DevApi) =>
  (await devApi<{ workouts: Workout[] }>(`/sports/detail?memberId=${COMPLETE_MEMBER}`)).workouts;
const samples = async (devApi: DevApi) =>
  (await devApi<{ samples: unknown[] }>(`/sports/source?memberId=${COMPLETE_MEMBER}`)).samples;
/**
 * Counts upload attempts, where `workouts` counts what the platform stored. A repeated upload that
 * left no second workout behind would show up here alone.
 */
const detailPosts = async (devApi: DevApi) =>
  (await devApi<{ requests: unknown[] }>('/requests?path=/sports/detail&method=POST')).requests;

/** Seconds shown on the workout screen's time tile. */
async function shownSeconds(page: import('@playwright/test').Page): Promise<number> {
  const text = await tile(page, 'time').getByTestId('figure-value').innerText();
  // "00:00:03" gives 0 + 0 + 3 = 3. Text without three numeric parts gives NaN, which fails the
  // minimum check, so the poll tries again.
  const [h, m, s] = text.split(':').map((part) => Number.parseInt(part, 10));
  return h * 3600 + m * 60 + s;
}

test.describe('a workout the app was closed in', () => {
  for (const [when, finishFirst] of [
    ['mid-workout', false],
    ['300 ms after "finish"', true],
  ] as const) {
    test(`a reload ${when} keeps it: finished at the next start, stored and uploaded once`, async ({
      page,
      platformUrl,
      devApi,
    }) => {
      test.setTimeout(90_000);
      // The stored sign-in is put back at every load, as it stays on a phone.
      await signInToMainPage(page, platformUrl, devApi);
      await startWorkout(page, VN_ID);
      await expect.poll(() => shownSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
      if (finishFirst) {
        // Clicks the button directly and waits a fixed time, so that the reload comes shortly
        // after the tap and not after the whole `finish` helper.
        await screen(page).getByTestId('sport-complete').click();
        await page.waitForTimeout(300);
      }
      await page.reload();
      await expect(page.getByTestId('main-page')).toBeVisible();

      await expect.poll(() => workouts(devApi).then((w) => w.length), { timeout: 15_000 }).toBe(1);
      const [workout] = await workouts(devApi);
      expect(workout.body).toMatchObject({ dId: VN_ID, dType: 'NZ220' });
      // The tile had shown at least 3 seconds before the reload, so a smaller value would mean
      // recorded time was lost.
      expect(workout.body.timeElapsed).toBeGreaterThanOrEqual(3);
      // Its samples follow it, once.
      await expect.poll(() => samples(devApi).then((s) => s.length), { timeout: 15_000 }).toBeGreaterThan(0);

      // Another start finds nothing more to finish.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.openWorkout'))).toBeNull();
      await page.reload();
      await expect(page.getByTestId('main-page')).toBeVisible();
      await expect(page.getByTestId('device-scan-list')).toBeVisible();
      // The poll above stops at the first moment the count is 1 and can't rule out a later
      // duplicate. Counting again after a second start does.
      expect(await detailPosts(devApi)).toHaveLength(1);
      expect(await workouts(devApi)).toHaveLength(1);
    });
  }

  test('a finished workout the database refuses is finished from its samples at the next start, once', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    test.setTimeout(90_000);
    type Hook = { __db: { execute(sql: string): Promise<unknown>; query(sql: string): Promise<unknown[]> } };
    // The statement is passed as an argument because the callback runs in the page, where the
    // test's variables don't exist.
    const sql = (statement: string) =>
      page.evaluate((s) => (globalThis as unknown as Hook).__db.execute(s), statement);
    await signInToMainPage(page, platformUrl, devApi);
    await startWorkout(page, VN_ID);
    await expect.poll(() => shownSeconds(page), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    // The disk fills up just before the finish: the finished row is refused, the samples are there.
    await sql(`CREATE TRIGGER full_disk BEFORE INSERT ON tbSportsDetail
               BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await devApi('/overrides', { path: '/sports/detail', ...faultAnswers['500'] });
    await finish(page);
    // With its row refused, the workout isn't posted at all, and the open entry checked next has
    // to outlast the failed finish.
    expect(await detailPosts(devApi)).toHaveLength(0);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.openWorkout'))).not.toBeNull();

    // The trigger is part of the database schema and would refuse the row again at the next start,
    // so it is dropped before the reload. The upload override is cleared for the same reason.
    await sql('DROP TRIGGER full_disk');
    await devApi('/overrides', undefined, { method: 'DELETE' });
    await page.reload();
    await expect(page.getByTestId('main-page')).toBeVisible();
    await expect.poll(() => workouts(devApi).then((w) => w.length), { timeout: 15_000 }).toBe(1);
    const [workout] = await workouts(devApi);
    expect(workout.body).toMatchObject({ dId: VN_ID, dType: 'NZ220' });
    // The finished row never got in, so this time has to come from what was saved during the
    // workout.
    expect(workout.body.timeElapsed).toBeGreaterThanOrEqual(3);
    const stored = await page.evaluate(() =>
      (globalThis as unknown as Hook).__db.query('SELECT isUpload FROM tbSportsDetail'),
    );
    // Exactly one row, already marked as uploaded: recovery neither adds a second one nor leaves
    // it pending.
    expect(stored).toEqual([{ isUpload: 1 }]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.openWorkout'))).toBeNull();
  });
});
