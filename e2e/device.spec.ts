/*
 * Runs whole workouts on simulated consoles and follows each from the scan list through live
 * figures and settlement to the stored upload and back to the list. The devicePage helpers do the
 * clicking, while workouts and samples ask the platform what arrived there, so both the screen and
 * the upload are checked. Uploads and live figures change on their own time and are therefore
 * polled. The last test leaves workouts aside and steps the page's clock by hand to make two scans
 * overlap.
 */
import type { Locator } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type DevApi } from './fixtures';
import { finish, row, screen, startWorkout, tile, tileFigures, TREADMILL_7316_ID, VN_ID } from './devicePage';
import { COMPLETE_MEMBER, signInToMainPage } from './mainPage';
import { decodePng, scan } from './picture';

const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/**
 * Reads the text once, without retrying. For a figure that is still changing, wrap the call in
 * expect.poll.
 */
const valueOf = (figure: Locator) => figure.getByTestId('figure-value').innerText();

/**
 * The type is applied to the answer without a run-time check, so a renamed field would show up as
 * undefined in the assertions.
 */
interface Workout {
  body: { dId: string; dType: string; speed: string | number; heartRate: number; timeElapsed: number };
}

async function workouts(devApi: DevApi): Promise<Workout[]> {
  return (await devApi<{ workouts: Workout[] }>(`/sports/detail?memberId=${COMPLETE_MEMBER}`)).workouts;
}

async function samples(devApi: DevApi): Promise<unknown[]> {
  return (await devApi<{ samples: unknown[] }>(`/sports/source?memberId=${COMPLETE_MEMBER}`)).samples;
}

test.describe('device page', () => {
  test('a VN workout: "+", live figures, finish, settlement, upload, disconnect, then the saved machine first', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // One connection, the finish and several polls of up to 15 s each add up, so the test gets a
    // long limit.
    test.setTimeout(90_000);
    await signInToMainPage(page, platformUrl, devApi);
    await expect(page.getByTestId('device-scan-list').getByTestId('tab-page-title')).toHaveText(
      en.device_manager_page_title,
    );
    await startWorkout(page, VN_ID);

    await expect(screen(page).getByTestId('tab-page-title')).toHaveText('BRIVANTO VN NZ220');
    // The first-connection row of a known treadmill: distance, heart rate, speed and time, in that order.
    await expect(screen(page).getByTestId('workout-tile')).toHaveCount(4);
    // tileFigures is a single read, which is why the retrying count of four comes before it.
    expect(await tileFigures(page)).toEqual(['distance', 'heartRate', 'speed', 'time']);
    // A VN treadmill reports average speed all along.
    await expect(tile(page, 'speed').getByTestId('figure-label')).toHaveText(en.avg_speed);
    await expect(screen(page).getByTestId('right-window').getByTestId('figure-label')).toHaveText(en.step);

    const time = tile(page, 'time');
    await expect(time.getByTestId('figure-value')).toHaveText(/^\d\d:\d\d:\d\d/);
    const firstTime = await valueOf(time);
    await expect.poll(() => valueOf(time), { timeout: 10_000 }).not.toBe(firstTime);
    // Refuses a lone zero at the start: "0" keeps the poll going, while "12" ends it, as would
    // "05", since there is no word boundary between two digits.
    await expect
      .poll(() => valueOf(screen(page).getByTestId('right-window')), { timeout: 10_000 })
      .not.toMatch(/^0\b/);

    // The back key does not leave the workout.
    await page.keyboard.press('Escape');
    await expect(screen(page)).toBeVisible();

    await finish(page);
    await expect(screen(page).getByTestId('settlement-title')).toHaveText(en.settlement_screen);
    await expect(tile(page, 'speed').getByTestId('figure-label')).toHaveText(en.avg_speed);
    await expect(tile(page, 'maxHeartRate').getByTestId('figure-label')).toHaveText(en.fastest_heartbeat);
    // The first digit must be 1 to 9, so "128 Bpm" passes and "0 Bpm" does not: a maximum has to
    // have been recorded.
    await expect(tile(page, 'maxHeartRate').getByTestId('figure-value')).toHaveText(/^[1-9]\d*\s+Bpm$/);
    await page.screenshot({ path: test.info().outputPath('settlement.png') });

    // The platform is new for this test, so a count of 1 means this workout was stored exactly
    // once. The list is then read again for its content.
    await expect.poll(() => workouts(devApi).then((w) => w.length), { timeout: 15_000 }).toBe(1);
    const [workout] = await workouts(devApi);
    expect(workout.body).toMatchObject({ dId: VN_ID, dType: 'NZ220' });
    expect(workout.body.timeElapsed).toBeGreaterThan(0);
    await expect.poll(() => samples(devApi).then((s) => s.length), { timeout: 15_000 }).toBeGreaterThan(0);

    await screen(page).getByTestId('disconnect').click();
    await expect(page.getByTestId('device-scan-list')).toBeVisible();
    // A locator is looked up anew at each use, so this means whichever row is first at that
    // moment. The next check can therefore wait for the machine to move to the top.
    const first = page.getByTestId('device-row').first();
    await expect(first).toHaveAttribute('data-device-id', VN_ID, { timeout: 15_000 });
    await expect(first).toHaveAttribute('data-saved', 'true');
    await expect(first).toHaveAttribute('data-found', 'true');
    await expect(first).toHaveCSS('background-color', 'rgb(251, 238, 159)');
    await expect(first.getByTestId('device-row-title')).toHaveText('BRIVANTO VN NZ220');
    await expect(first.getByTestId('device-row-connect')).toBeVisible();
    await expect(first.getByTestId('device-row-picture')).toHaveAttribute(
      'data-src',
      'images/WV8_off_V2.png',
    );
    // Found once, listed once.
    await expect(row(page, VN_ID)).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath('list-after.png') });

    // "ⓘ" opens the instructions of the model the console reported.
    await first.getByTestId('device-row-info').click();
    await expect(page.getByTestId('device-instructions-model')).toHaveText('NZ220');
    await page.getByTestId('device-instructions-back').click();

    // The forget sheet names the machine; its submit deletes the saved row, and the console is new again.
    await first.getByTestId('device-row-delete').click();
    await expect(page.getByTestId('basic-sheet-title')).toHaveText(en.forget_device_title);
    await expect(page.getByTestId('basic-sheet-message')).toHaveText(
      en.forget_device_mes.replace('{name}', 'BRIVANTO VN NZ220'),
    );
    await page.getByTestId('basic-sheet-submit').click();
    // Goes by device id instead of first, because a machine that is no longer saved need not stay
    // at the top.
    await expect(row(page, VN_ID)).toHaveAttribute('data-saved', 'false', { timeout: 15_000 });
    await expect(row(page, VN_ID).getByTestId('device-row-add')).toBeVisible();
  });

  test('an imperial member on a 7316 treadmill: miles and mph, the console’s maximum heart rate, a shared picture', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    test.setTimeout(90_000);
    // Must come before the sign-in: init scripts run ahead of the page's own on each load, so the
    // app finds the unit already stored when it starts. CapacitorStorage. is the prefix
    // Capacitor's preferences use in the browser's local storage.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.unit', 'I'));
    await signInToMainPage(page, platformUrl, devApi);
    await startWorkout(page, TREADMILL_7316_ID);

    await expect(tile(page, 'distance').getByTestId('figure-value')).toHaveText(/^\d+\.\d\d\s+mi$/);
    await expect(tile(page, 'speed').getByTestId('figure-value')).toHaveText(/^\d+\.\d\d\s+mph$/);
    // This console's live label is the plain speed; it turns into average speed at the settlement,
    // where the VN treadmill shows the average from the start.
    await expect(tile(page, 'speed').getByTestId('figure-label')).toHaveText(en.speed);
    // Waits for a reading other than 0.00, so the live screenshot is taken with the treadmill
    // moving.
    await expect.poll(() => valueOf(tile(page, 'speed')), { timeout: 10_000 }).not.toMatch(/^0\.00/);
    await page.screenshot({ path: test.info().outputPath('live.png') });

    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed. It is awaited only after the click; awaiting it here would block the test.
    const download = page.waitForEvent('download');
    await screen(page).getByTestId('share-workout').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('image_with_text.png');
    const png = readFileSync(await file.path());
    // Bytes 1 to 3 of a PNG signature spell its name in ASCII. Byte 0 is 0x89, which is not a
    // letter, so it is left out.
    expect([...png.subarray(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    // The template's own size, with steps, distance and kcal written where it left white room.
    const picture = await decodePng(png);
    expect({ width: picture.width, height: picture.height }).toEqual({ width: 750, height: 900 });
    // The rows lie 90 px apart. In each, the area from x 170 must hold dark pixels, while the
    // areas beside it must stay light, so text that is missing or drawn too far to the left fails.
    for (const y of [570, 660, 750]) {
      const figure = scan(picture, 170, y, 100, 40);
      expect(figure.dark, `figure at y ${y}`).toBeGreaterThan(20);
      expect(figure.min, `figure at y ${y}`).toBeLessThan(60);
      // The rest of the row keeps the template: white room beside the figure, light grey at the edges.
      expect(scan(picture, 70, y, 60, 36).min, `room left of the figure at y ${y}`).toBeGreaterThan(245);
      // The right strip starts at 750 - 40 = 710, so both strips touch the picture's border.
      for (const x of [0, picture.width - 40]) {
        expect(scan(picture, x, y, 40, 36).min, `edge at x ${x}, y ${y}`).toBeGreaterThan(225);
      }
    }

    await finish(page);
    await expect(tile(page, 'maxHeartRate').getByTestId('figure-value')).toHaveText(/^[1-9]\d*\s+Bpm$/);
    await expect(tile(page, 'speed').getByTestId('figure-label')).toHaveText(en.avg_speed);
    // Comparing the whole list also fails if the workout was uploaded twice.
    await expect
      .poll(() => workouts(devApi).then((w) => w.map((x) => x.body.dId)), { timeout: 15_000 })
      .toEqual([TREADMILL_7316_ID]);

    await screen(page).getByTestId('disconnect').click();
    await expect(page.getByTestId('device-row').first()).toHaveAttribute(
      'data-device-id',
      TREADMILL_7316_ID,
      { timeout: 15_000 },
    );
    await expect(page.getByTestId('device-row').first()).toHaveAttribute('data-saved', 'true');
  });

  test('a scan overlapped by another lists each machine once', async ({ page, platformUrl, devApi }) => {
    // The page's rescan, its reload after a disconnect and the scan button can run side by side on
    // the one central; a scan begun during another one's collection reports every machine again.
    await page.clock.install();
    await signInToMainPage(page, platformUrl, devApi);
    const rows = page.getByTestId('device-row');
    await expect(rows).toHaveCount(9, { timeout: 15_000 });
    // Keeps the order of the rows, so the final comparison catches a reordered list as well as a
    // doubled or missing machine.
    const ids = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-device-id')));
    const before = await ids();

    // The target is taken from the page's own clock, plus a second, so that it is not already past
    // when the call arrives. From here on the page's timers move only with runFor.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByTestId('scan-devices').click();
    await expect(rows).toHaveCount(0);
    // 2 s wait and 1 s scan: this load now collects for 1 s; another scan starts in the middle of it.
    await page.clock.runFor(3500);
    // The scan's promise is deliberately not returned. evaluate would wait for it, and with the
    // clock paused a promise that depends on a page timer could not resolve.
    await page.evaluate(() => {
      const app = (
        window as unknown as { __app: { ble: { startScan(o: { timeoutMs: number }): Promise<void> } } }
      ).__app;
      void app.ble.startScan({ timeoutMs: 1000 });
    });
    // The first load collects from 3000 to 4000 ms. The second scan began at 3500 ms, so this step
    // ends at 4100 ms: the load is done while the 1000 ms scan still has 400 ms to go.
    await page.clock.runFor(600);
    await expect(rows).toHaveCount(9);
    expect(await ids()).toEqual(before);
  });
});
