/*
 * Runs workouts on a simulated JQ treadmill and checks both ends: what the workout screen shows
 * and which commands reached the console. The console lives inside the page, so `machine` fetches
 * a fresh copy of its state whenever a test asks. The console counts speed in whole tenths, so its
 * 11 is `1.1  km` on the screen. The second test does two workouts without reloading the page,
 * because the figures must come out right again after a disconnect.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { finish, row, screen, startWorkout, tile } from './devicePage';
import { signInToMainPage } from './mainPage';

/** The simulated JQ treadmill of the browser demo. */
const JQ_ID = 'C0:4A:51:71:00:07';
const STOPPED = 1;

interface JQMachineView {
  state: number;
  speedTenths: number;
  commands: string[];
}

/** The simulated console's state, read inside the page. */
function machine(page: Page): Promise<JQMachineView> {
  return page.evaluate((id) => {
    const app = (window as unknown as { __app: { ble: { machine(id: string): JQMachineView | undefined } } })
      .__app;
    const m = app.ble.machine(id);
    if (!m) throw new Error(`no simulated machine ${id}`);
    // Only plain values can leave the page, so the needed fields are copied out. The result is a
    // snapshot: it has to be fetched again to see later commands.
    return { state: m.state, speedTenths: m.speedTenths, commands: [...m.commands] };
  }, JQ_ID);
}

test('a JQ workout: the belt starts, the speed goes up and down within its bounds, and the belt stops at the finish', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(60_000);
  await signInToMainPage(page, platformUrl, devApi);
  const row = page.locator(`[data-testid="device-row"][data-device-id="${JQ_ID}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByTestId('device-row-add').click();

  const screen = page.getByTestId('live-workout-screen');
  await expect(screen.getByTestId('workout-body')).toBeVisible({ timeout: 15_000 });
  const speed = screen.getByTestId('jq-speed');
  // The belt starts on connection and, after its count-down, reports 1.0 km/h.
  await expect(speed).toHaveText('1.0  km', { timeout: 10_000 });

  // Waiting for the new text after each tap keeps the taps from overtaking the console, so the
  // order of the commands can be compared exactly.
  for (const text of ['1.1  km', '1.2  km']) {
    await screen.getByTestId('speed-up').click();
    await expect(speed).toHaveText(text);
  }
  for (const text of ['1.1  km', '1.0  km', '0.9  km', '0.8  km', '0.7  km', '0.6  km']) {
    await screen.getByTestId('speed-down').click();
    await expect(speed).toHaveText(text);
  }
  // 0.6 km/h is the lowest speed: a further tap asks the console for nothing, the next "+" for 0.7.
  await screen.getByTestId('speed-down').click();
  await screen.getByTestId('speed-up').click();
  await expect(speed).toHaveText('0.7  km');
  // Ten taps leave nine commands: two up, six down, none for the tap at the lowest speed, and one
  // up. Had that tap been sent or remembered, there would be another entry after `speed 6`, or the
  // last speed would not be 7.
  expect((await machine(page)).commands.filter((c) => c.startsWith('speed'))).toEqual([
    'speed 11',
    'speed 12',
    'speed 11',
    'speed 10',
    'speed 9',
    'speed 8',
    'speed 7',
    'speed 6',
    'speed 7',
  ]);

  await screen.getByTestId('sport-complete').click();
  await expect(screen.getByTestId('settlement-block')).toBeVisible({ timeout: 15_000 });
  // The settlement can appear before the belt has come to rest, so the state is polled.
  await expect.poll(async () => (await machine(page)).state, { timeout: 10_000 }).toBe(STOPPED);
  expect((await machine(page)).commands.at(-1)).toBe('stop');

  await expect
    .poll(
      async () =>
        (await devApi<{ workouts: { body: Record<string, unknown> }[] }>('/sports/detail')).workouts.length,
    )
    .toBe(1);
  const { workouts } = await devApi<{ workouts: { body: Record<string, unknown> }[] }>('/sports/detail');
  expect(workouts[0].body).toMatchObject({ dType: 'QB71', dId: JQ_ID });
});

test('each JQ workout of a run ends with the maximum heart rate the treadmill gives: 0 Bpm', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(90_000);
  await signInToMainPage(page, platformUrl, devApi);
  // A locator is looked up anew at each use, so this one serves both settlements.
  const maximum = tile(page, 'maxHeartRate').getByTestId('figure-value');
  await startWorkout(page, JQ_ID);
  await finish(page);
  await expect(maximum).toHaveText('0 Bpm');
  await screen(page).getByTestId('disconnect').click();
  await expect(page.getByTestId('device-scan-list')).toBeVisible();
  // The scan has to find the treadmill again after the disconnect before its row can be used to
  // connect.
  await expect(row(page, JQ_ID)).toHaveAttribute('data-found', 'true', { timeout: 15_000 });

  // The second workout of the same run, after the disconnect emptied the figures.
  await row(page, JQ_ID).getByTestId('device-row-connect').click();
  await expect(screen(page).getByTestId('workout-body')).toBeVisible({ timeout: 20_000 });
  await finish(page);
  await expect(maximum).toHaveText('0 Bpm');
  await page.screenshot({ path: test.info().outputPath('jq-second-settlement.png') });
});
