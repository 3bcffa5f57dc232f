/*
 * Exercises the editor for a saved machine's card: which metrics it shows, in which order, and the
 * nickname. Most tests go through openSheet, which pushes the sheet straight onto the app's
 * navigator with a made-up row and collects submits in the page, so no machine or sign-in is
 * needed. They then drag with raw mouse moves, read the order from the rows and compare what was
 * handed over. The last test takes the real way in, through a machine saved by a workout, and
 * checks that the edit reaches the next workout.
 */
import type { Locator, Page } from '@playwright/test';
import { row, saveByFirstWorkout, screen, tileFigures, VN_ID } from './devicePage';
import { expect, test } from './fixtures';
import { signInToMainPage } from './mainPage';

/**
 * In display_order each digit stands for a metric: 1 distance, 3 heart_rate, 4 speed, 6 time. A
 * metric's own field is 1 while it is shown and becomes 2 when unchecked. The two fields at 3 have
 * no digit in "1346" and come back unchanged.
 */
interface Submitted {
  deviceName: string;
  display_order: string;
  distance: number;
  power_generation: number;
  heart_rate: number;
  speed: number;
  watt_hours: number;
  time: number;
}

/** Opens the card editor on a treadmill row as the device page does; a submit lands in window.__submitted. */
async function openSheet(page: Page, platformUrl: string): Promise<void> {
  // A full load gives a new window, so submits from an earlier call in the same test are gone.
  await page.goto(platformUrl);
  // The push needs a running app with its root navigator, so it waits for the first page to be
  // drawn.
  await expect(page.getByTestId('route-page').first()).toBeVisible();
  // A text, not a function: the row and its callback must be made inside the page.
  await page.evaluate(`(() => {
    window.__submitted = [];
    window.__app.rootNavigator.push({
      kind: 'sheet',
      view: { id: 'EditDeviceCardSheet' },
      barrierDismissible: true,
      props: {
        row: { id: 4, deviceName: 'Old name', display_order: '1346', distance: 1, power_generation: 3, heart_rate: 1, speed: 1, watt_hours: 3, time: 1 },
        onSubmit: function (row) { window.__submitted.push(JSON.parse(JSON.stringify(row))); },
      },
    });
  })()`);
  // Drags measure where the rows are: wait until the sheet has slid all the way up.
  await expect(page.locator('[data-testid="route-sheet"]')).toHaveAttribute('data-phase', 'entered');
}

/**
 * A single read: callers first wait for the sheet to disappear. The entries are copies made at the
 * moment of the submit, so later changes to the row object do not show in them.
 */
const submitted = (page: Page) =>
  page.evaluate(() => (window as unknown as { __submitted: Submitted[] }).__submitted);

/**
 * Joins the digits from top to bottom, for example "1346", in the same form as display_order.
 * After a drag it has to be polled, as the read itself does not wait.
 */
const order = (page: Page) =>
  page
    .getByTestId('card-metric')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-digit')).join(''));

/** Drags a row by its handle until its centre is over `target`'s upper part. */
async function dragAbove(page: Page, row: Locator, target: Locator): Promise<void> {
  // Boxes are in viewport coordinates and are taken once, before the press. The row must therefore
  // be on screen already, and the aim stays where the target was at the start even if rows shift
  // during the drag.
  const from = (await row.getByTestId('card-metric-handle').boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short pull of 10 px starts the drag, and the long move follows in 12 steps. The page thus
  // gets a run of move events, as from a real hand, instead of one jump.
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 3 });
  // Stops 4 px below the target's top edge, so the dragged row lands before it, not after.
  await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
  await page.mouse.up();
}

test.describe('saved-machine card editor', () => {
  test('hides a metric, moves time to the top, renames the machine and hands the row over once', async ({
    page,
    platformUrl,
  }) => {
    await openSheet(page, platformUrl);
    const rows = page.getByTestId('card-metric');
    await expect(rows).toHaveCount(4);
    expect(await order(page)).toBe('1346');
    await expect(rows.first()).toHaveCSS('background-color', 'rgb(255, 235, 59)');

    const speed = page.locator('[data-testid="card-metric"][data-digit="4"]');
    await speed.getByRole('checkbox').uncheck();
    await expect(speed).toHaveAttribute('data-selected', 'false');
    await expect(speed).toHaveCSS('background-color', 'rgb(255, 255, 255)');

    const time = page.locator('[data-testid="card-metric"][data-digit="6"]');
    // The raw mouse does not scroll as a locator's click does, so the last row has to be brought
    // into view before its box is measured.
    await time.scrollIntoViewIfNeeded();
    await dragAbove(page, time, rows.first());
    // Moving 6 above 1 turns "1346" into "6134". The unchecked 4 keeps its place, since hiding a
    // metric does not take its digit out.
    await expect.poll(() => order(page)).toBe('6134');

    await page.getByTestId('card-nickname').locator('input').fill('Hall treadmill');
    await page.getByTestId('card-submit').click();
    await expect(page.getByTestId('edit-device-card-sheet')).toHaveCount(0);
    // The one-element list proves a single submit. speed has gone from 1 to 2, while the other
    // metric fields keep the values openSheet gave them.
    expect(await submitted(page)).toEqual([
      expect.objectContaining({
        deviceName: 'Hall treadmill',
        display_order: '6134',
        distance: 1,
        power_generation: 3,
        heart_rate: 1,
        speed: 2,
        watt_hours: 3,
        time: 1,
      }),
    ]);
  });

  test('a downward drag on a handle moves the row and leaves the sheet open', async ({
    page,
    platformUrl,
  }) => {
    await openSheet(page, platformUrl);
    const rows = page.getByTestId('card-metric');
    const from = (await rows.first().getByTestId('card-metric-handle').boundingBox())!;
    const to = (await rows.nth(1).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // Ends 4 px above the second row's bottom edge, far enough for the first row to pass it:
    // "1346" becomes "3146". The button stays down until the sheet's transform has been read,
    // because a sheet following the finger would show it only during the drag.
    await page.mouse.move(from.x + from.width / 2, to.y + to.height - 4, { steps: 12 });
    // The sheet stays where it is while the row moves.
    expect(await page.getByTestId('sheet-panel').evaluate((el) => getComputedStyle(el).transform)).toBe(
      'none',
    );
    await page.mouse.up();
    await expect.poll(() => order(page)).toBe('3146');
    await expect(page.getByTestId('edit-device-card-sheet')).toBeVisible();
  });

  test('a tap on OK the moment a row is let go (the other thumb already on the button) hands the row over', async ({
    page,
    platformUrl,
  }) => {
    await openSheet(page, platformUrl);
    const rows = page.getByTestId('card-metric');
    // Measured before the drag, so that no lookup sits between the release and the tap on OK.
    const ok = (await page.getByTestId('card-submit').boundingBox())!;
    const from = (await rows.nth(1).getByTestId('card-metric-handle').boundingBox())!;
    const to = (await rows.first().boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2, to.y + 4, { steps: 12 });
    await page.mouse.up();
    // No wait in between: the release's own click must not take the next tap with it.
    await page.mouse.click(ok.x + ok.width / 2, ok.y + ok.height / 2);
    await expect(page.getByTestId('edit-device-card-sheet')).toHaveCount(0);
    expect(await submitted(page)).toEqual([expect.objectContaining({ display_order: '3146' })]);
  });

  test('a tap outside and the cancel button close it without handing anything over', async ({
    page,
    platformUrl,
  }) => {
    await openSheet(page, platformUrl);
    // Leaves an unsaved edit behind, so the test shows that dismissing drops a change and not just
    // an untouched row.
    await page.getByTestId('card-nickname').locator('input').fill('Changed');
    // A point near the top of the viewport, on the barrier above the sheet. openSheet pushes the
    // sheet with barrierDismissible set, which lets this tap close it.
    await page.mouse.click(195, 40);
    await expect(page.getByTestId('edit-device-card-sheet')).toHaveCount(0);
    expect(await submitted(page)).toEqual([]);

    // Starts again from an empty list, so the second check speaks for the cancel button alone.
    await openSheet(page, platformUrl);
    await page.getByTestId('card-cancel').click();
    await expect(page.getByTestId('edit-device-card-sheet')).toHaveCount(0);
    expect(await submitted(page)).toEqual([]);
  });

  test('from a saved machine’s row: the new name in the list, and its next workout shows the tiles in the new order', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    test.setTimeout(90_000);
    await signInToMainPage(page, platformUrl, devApi);
    // Leaves the machine saved and found in the list, the state in which its row is edited and
    // then connected again below.
    await saveByFirstWorkout(page, VN_ID);

    await row(page, VN_ID).getByTestId('device-row-edit').click();
    // This sheet was not opened by openSheet, so the wait for the end of the slide is repeated
    // here before any row is measured.
    await expect(page.locator('[data-testid="route-sheet"]')).toHaveAttribute('data-phase', 'entered');
    const rows = page.getByTestId('card-metric');
    // The VN's first-connection row: distance, heart rate, speed, time, all shown.
    expect(await order(page)).toBe('1346');
    await page.locator('[data-testid="card-metric"][data-digit="3"]').getByRole('checkbox').uncheck();
    const time = page.locator('[data-testid="card-metric"][data-digit="6"]');
    await time.scrollIntoViewIfNeeded();
    await dragAbove(page, time, rows.first());
    await expect.poll(() => order(page)).toBe('6134');
    await page.getByTestId('card-nickname').locator('input').fill('Hall treadmill');
    await page.getByTestId('card-submit').click();
    await expect(page.getByTestId('edit-device-card-sheet')).toHaveCount(0);

    await expect(row(page, VN_ID).getByTestId('device-row-title')).toHaveText('Hall treadmill');
    await expect(row(page, VN_ID)).toHaveCount(1);

    // startWorkout does not fit here: it expects an unsaved row and presses its add button,
    // whereas a saved machine is reached through connect.
    await row(page, VN_ID).getByTestId('device-row-connect').click();
    await expect(screen(page).getByTestId('workout-body')).toBeVisible({ timeout: 20_000 });
    await expect(screen(page).getByTestId('tab-page-title')).toHaveText('Hall treadmill');
    await expect(screen(page).getByTestId('workout-tile')).toHaveCount(3);
    // Follows "6134" digit by digit: 6 is time, 1 is distance, 3 is the hidden heart rate and gets
    // no tile, 4 is speed.
    expect(await tileFigures(page)).toEqual(['time', 'distance', 'speed']);
  });
});
