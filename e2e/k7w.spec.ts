/*
 * Tests a simulated bike console from both ends: what the app shows, and what the console says it
 * has received. The first test follows a workout with its resistance levels, light colour and
 * upload. The second walks through a firmware update, where the link is dropped and made again
 * along the way. Both start from the signed-in device list, add the console as a new machine, and
 * then read its growing logs through `window.__app`.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, test, type DevApi } from './fixtures';
import { signInToMainPage } from './mainPage';

const K7W_ID = 'C0:7E:00:00:00:07';
/**
 * Expected texts come from the app's own language file, so a change of wording does not break the
 * tests. The path is resolved against this module, not the working directory.
 */
const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/** What the simulated console has taken from the app. */
interface ConsoleLog {
  /**
   * The lists keep the order of arrival, repeats included, so a test can compare a whole history
   * or just its last entry.
   */
  loads: number[];
  colours: number[][];
  names: string[];
  networks: string[];
  otaStates: number[];
  versionText: string;
}

/** The simulated console reports its version again. */
function reportVersion(page: Page): Promise<void> {
  return page.evaluate((id) => {
    const app = (window as unknown as { __app: { ble: { machine(id: string): { reportVersion(): void } } } })
      .__app;
    app.ble.machine(id).reportVersion();
  }, K7W_ID);
}

function consoleLog(page: Page): Promise<ConsoleLog> {
  // Copies the lists, and the inner arrays of the colours, into a plain snapshot. The id is passed
  // in because the function runs in the page.
  return page.evaluate((id) => {
    type Sim = ConsoleLog;
    const app = (window as unknown as { __app: { ble: { machine(id: string): Sim } } }).__app;
    const m = app.ble.machine(id);
    return {
      loads: [...m.loads],
      colours: m.colours.map((c) => [...c]),
      names: [...m.names],
      networks: [...m.networks],
      otaStates: [...m.otaStates],
      versionText: m.versionText,
    };
  }, K7W_ID);
}

const k7wRow = (page: Page) => page.locator(`[data-testid="device-row"][data-device-id="${K7W_ID}"]`);
/**
 * The test id is shared by the different messages, so a test has to check the text to know which
 * one is open.
 */
const sheet = (page: Page) => page.getByTestId('basic-sheet');

async function openDevices(page: Page, platformUrl: string, devApi: DevApi): Promise<void> {
  await signInToMainPage(page, platformUrl, devApi);
  await expect(k7wRow(page)).toBeVisible({ timeout: 15_000 });
}

/** Adds the console as a new machine and waits for its first figures. */
async function addConsole(page: Page): Promise<void> {
  // Expects the device list to be on screen, so `openDevices` has to run first.
  await k7wRow(page).getByTestId('device-row-add').click();
  await expect(page.getByTestId('live-workout-screen')).toBeVisible({ timeout: 15_000 });
}

test.describe('K7W console', () => {
  // Set inside the group, this limit applies to each of its tests separately.
  test.setTimeout(60_000);

  test('a workout: the console takes the resistance levels and the light colour', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await openDevices(page, platformUrl, devApi);
    await addConsole(page);
    // The version frame is answered with the base load and the stored (default) colour.
    await expect.poll(async () => (await consoleLog(page)).colours).toEqual([[0x00, 0x73, 0x73]]);
    // Read once, as soon as the colour is there, so the name and the base load must have been
    // taken by then.
    const answered = await consoleLog(page);
    expect(answered.names).toEqual(['admin']);
    expect(answered.loads).toEqual([3]);

    const level = page.getByTestId('resistance-level');
    await page.getByTestId('resistance-up').click();
    await page.getByTestId('resistance-up').click();
    await expect(level).toHaveText('3');
    await page.getByTestId('resistance-down').click();
    await expect(level).toHaveText('2');
    // The base load 3 belongs to level 1, 8 to level 2 and 15 to level 3. Two taps up and one down
    // therefore add 8, 15 and 8 to the first 3.
    await expect.poll(async () => (await consoleLog(page)).loads).toEqual([3, 8, 15, 8]);

    // A console that reports its version again is set back to the base load, and the screen says so.
    await reportVersion(page);
    await expect(level).toHaveText('1');
    // The repeated report adds one more 3 for the return to level 1, and a second colour. Loads
    // that arrived before stay in the list.
    await expect.poll(async () => (await consoleLog(page)).loads).toEqual([3, 8, 15, 8, 3]);
    await expect.poll(async () => (await consoleLog(page)).colours).toHaveLength(2);
    // No firmware was announced in this test, so the version report must not open an update offer.
    await expect(sheet(page)).toBeHidden();

    await page.getByTestId('change-light').click();
    const dialog = page.getByTestId('light-color-dialog');
    await expect(dialog.locator('[data-selected="true"]')).toHaveAttribute('data-color', 'Blue 500');
    await dialog.locator('[data-color="Green 500"]').click();
    await page.getByTestId('light-color-submit').click();
    await expect(dialog).toBeHidden();
    await expect.poll(async () => (await consoleLog(page)).colours.at(-1)).toEqual([0x00, 0x7f, 0x00]);

    // The figures follow the console's data frames.
    const cadence = page.locator('[data-testid="workout-body"]');
    await expect(cadence).toContainText('rpm');

    await page.getByTestId('sport-complete').click();
    await expect(page.getByTestId('settlement-block')).toBeVisible({ timeout: 15_000 });
    // The workouts are fetched once below, without polling, so the loading cover has to be gone
    // first.
    await expect(page.getByTestId('transparent-loading')).toBeHidden({ timeout: 15_000 });
    // Finishing must leave the console at the base load, although the last level set by the member
    // was already 1.
    expect((await consoleLog(page)).loads.at(-1)).toBe(3);
    const { workouts } = await devApi<{ workouts: { body: Record<string, unknown> }[] }>('/sports/detail');
    expect(workouts).toHaveLength(1);
    // Riding is stored as a cadence, so the steps are 0 while the rpm must be above it.
    expect(workouts[0].body).toMatchObject({ dType: 'Solvik Bike', totalSteps: 0 });
    expect(workouts[0].body.rpm).toBeGreaterThan(0);
  });

  test('a firmware update from the Wi-Fi sheet to its success', async ({ page, platformUrl, devApi }) => {
    // The version has to be announced before the console connects. It is higher than the console's
    // 1.02.05, which is what leads to the offer.
    await devApi('/firmware/k7w', { version: '1.03.00' });
    await openDevices(page, platformUrl, devApi);
    await addConsole(page);

    // The console runs 1.02.05: the member is offered the update and accepts, which disconnects.
    await expect(sheet(page).getByTestId('basic-sheet-message')).toHaveText(en.K7W_OTA_upgrade_mes, {
      timeout: 15_000,
    });
    await sheet(page).getByTestId('basic-sheet-submit').click();
    // The device list coming back shows that the link was given up; the next connection starts
    // from the saved row.
    await expect(page.getByTestId('device-scan-list')).toBeVisible({ timeout: 15_000 });
    await expect(sheet(page)).toBeHidden();

    // The saved console now asks for the Wi-Fi network before it connects.
    await k7wRow(page).getByTestId('device-row-connect').click();
    const wifi = page.getByTestId('k7w-ota-sheet');
    await expect(wifi).toBeVisible();
    // The password is left empty on purpose: the sheet must stay open and name the problem.
    await page.getByTestId('k7w-ota-ssid').fill('home');
    await page.getByTestId('k7w-ota-do-upgrade').click();
    await expect(wifi).toContainText(en.K7W_OTA_wifi_password_cannot_be_blank);
    // One byte per character reaches the console: a password it would get altered is refused.
    await page.getByTestId('k7w-ota-password').fill('correct horse €');
    // The euro sign has code point 8364, beyond the 255 that fit in one byte, so this second
    // attempt must be refused as well.
    await page.getByTestId('k7w-ota-do-upgrade').click();
    await expect(wifi).toContainText(en.K7W_OTA_wifi_password_unsupported_characters);
    await page.getByTestId('k7w-ota-password').fill('correct horse');
    await page.getByTestId('k7w-ota-do-upgrade').click();
    // The third attempt is the one that closes the sheet. The two refused ones must have sent
    // nothing, as the console is then expected to list "home" exactly once.
    await expect(wifi).toBeHidden();

    // The console takes the network, drops the link, and the app reconnects once to follow the update.
    await expect.poll(async () => (await consoleLog(page)).networks, { timeout: 15_000 }).toEqual(['home']);
    // The progress dialog has to be caught while the update runs, so it is checked before the
    // success message. Its longer limit covers the dropped link and the reconnection.
    await expect(page.getByTestId('k7w-ota-update-dialog')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('k7w-ota-update-dialog')).toContainText(en.K7W_OTA_upgrade_in_progress);
    await expect(sheet(page).getByTestId('basic-sheet-message')).toHaveText(en.K7W_OTA_upgrade_success, {
      timeout: 20_000,
    });
    await expect(page.getByTestId('k7w-ota-update-dialog')).toBeHidden();
    // One snapshot taken after the success message serves both checks. The version must now be the
    // one announced at the start of the test.
    const log = await consoleLog(page);
    expect(log.otaStates.at(-1)).toBe(10);
    expect(log.versionText).toBe('1.03.00');
    // The link was lost during the update, but the member must not be told of a disconnection. The
    // count is read once, with the success message still open.
    expect(await page.getByText(en.device_disconnected).count()).toBe(0);
    await sheet(page).getByTestId('basic-sheet-submit').click();
    await expect(sheet(page)).toBeHidden();
    // Closing the message must lead to the workout screen, not back to the device list.
    await expect(page.getByTestId('live-workout-screen')).toBeVisible();
  });
});
