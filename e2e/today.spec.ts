/*
 * Plays a full workout on the simulated stepper and follows its result through the today tab: the
 * figures, the event page, the health sync and the shared picture. The first test is one long
 * chain in which later steps use what earlier ones left behind, so the workout must be finished
 * before the tab is opened, and the first sync must come before the second. The second test does
 * no workout and starts from an empty event list. Both steer the served events through `devApi`,
 * and expected wording comes from the English language file, so a changed text there needs no
 * change here.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { finish, screen, startWorkout } from './devicePage';
import { expect, test } from './fixtures';
import { signInToMainPage } from './mainPage';
import { decodePng, scan } from './picture';

const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/**
 * The part of the app's health store that the test reads. An entry is named by either `kind` or
 * `type`, which is why both are optional.
 */
interface HealthHandle {
  entries: { entry: string; kind?: string; type?: string; value?: number }[];
}

/**
 * Runs inside the page and returns a serialised copy, so the result is a snapshot: call it again
 * after each sync.
 */
const healthEntries = (page: Page) =>
  page.evaluate(() => (window as unknown as { __app: { health: HealthHandle } }).__app.health.entries);

/** The simulated KVEL stepper of the browser demo. */
const KVEL_ID = 'C0:4B:56:45:00:08';

const card = (page: Page, kind: string) => page.locator(`[data-testid="today-card"][data-kind="${kind}"]`);
const figure = (page: Page, kind: string) => card(page, kind).getByTestId('today-figure');

test.describe('today tab', () => {
  test('a finished workout shows on the today tab; events open, the health sync writes it once, the picture is shared', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // The wait for the workout clock alone may take 90 seconds, far beyond Playwright's default
    // limit of 30 seconds per test.
    test.setTimeout(180_000);
    await signInToMainPage(page, platformUrl, devApi);
    // The stepper keeps going until told: long enough for the health store's one-minute rule.
    await startWorkout(page, KVEL_ID);
    // Polls until the clock reads 00:01:02 to 00:01:09. The lower bound puts the workout past one
    // minute with two seconds to spare.
    await expect(screen(page).locator('[data-testid="workout-tile"][data-figure="time"]')).toContainText(
      /00:01:0[2-9]/,
      { timeout: 90_000 },
    );
    await finish(page);
    await screen(page).getByTestId('disconnect').click();

    await page.getByTestId('bottom-bar-item-2').click();
    const today = page.getByTestId('today-page');
    await expect(today.getByTestId('tab-page-title')).toHaveText(en.today_exercise_page_title);
    // The pattern refuses 0 and leading zeros, so it passes only once the finished workout has
    // been counted.
    await expect(figure(page, 'S')).toHaveText(/^[1-9]\d*$/);
    await expect(figure(page, 'D')).toHaveText(/^\d+\.\d\d\s+km$/);
    await expect(figure(page, 'C')).toHaveText(/^[1-9]\d* kcal$/);
    await expect(card(page, 'S').getByTestId('event-number')).toHaveText('10000');
    // The seconds are left open because the clock may run on between the check above and the
    // finish.
    await expect(today.locator('[data-tile="exerciseTime"]')).toContainText(/00:01:\d\d/);
    await page.screenshot({ path: test.info().outputPath('today.png') });

    // The steps event: its page, with the planted script sanitized away.
    await card(page, 'S').click();
    const eventPage = page.getByTestId('event-description-page');
    await expect(eventPage.getByTestId('event-description-title')).toHaveText('Step challenge');
    const html = eventPage.getByTestId('event-description-html');
    await expect(html.getByRole('heading', { name: 'Step challenge' })).toBeVisible();
    // `complete` turns true when an image has loaded and also when it has failed. Waiting for it
    // gives an image's error handler its chance to run before the script checks below.
    await expect
      .poll(() => html.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete)))
      .toBe(true);
    // Two separate proofs: the markup holds no script or `onerror` attribute, and the flag such a
    // script would set on `window` is still undefined.
    expect(await html.locator('script, [onerror]').count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __eventScriptRan?: boolean }).__eventScriptRan),
    ).toBeUndefined();
    // Waits for the page transition to end, so that the screenshot doesn't catch the page halfway
    // in.
    await expect(
      page.locator('[data-testid="route-page"][data-route-name="/event_description"]'),
    ).toHaveAttribute('data-phase', 'entered');
    await page.screenshot({ path: test.info().outputPath('event.png') });
    await eventPage.getByTestId('event-description-back').click();

    // No power event: the no-activity sheet.
    await devApi('/event/point', { variant: 'noPower' });
    // Leaves the tab and comes back, so that the today page is entered anew after the variant has
    // changed.
    await page.getByTestId('bottom-bar-item-1').click();
    await page.getByTestId('bottom-bar-item-2').click();
    await expect(card(page, 'S').getByTestId('event-number')).toHaveText('10000');
    await today.locator('[data-tile="power"]').click();
    await expect(page.getByTestId('basic-sheet-title')).toHaveText(en.today_exercise_page_no_activity_title);
    await expect(page.getByTestId('basic-sheet-cancel')).toHaveCount(0);
    await page.getByTestId('basic-sheet-submit').click();
    // The health sync below uses the same sheet ids, so this sheet must be gone before those are
    // looked up.
    await expect(page.getByTestId('basic-sheet')).toHaveCount(0);

    // The health sync through both sheets: one workout, one toast.
    await today.getByTestId('today-health').click();
    await expect(page.getByTestId('google-fit-sheet')).toBeVisible();
    // The sheet has slid up by then.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('google-fit-sheet.png') });
    await page.getByTestId('google-fit-submit').click();
    await expect(page.getByTestId('basic-sheet-title')).toHaveText(en.syncing_health_data_title);
    // The sheet has slid up by then.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('health-confirm.png') });
    await page.getByTestId('basic-sheet-submit').click();
    // The array form also checks the number of matches: two toasts would fail, even with the same
    // text.
    await expect(page.getByTestId('toast')).toHaveText([en.syncing_health_data_success]);
    const written = await healthEntries(page);
    // One workout gives two entries, in this order; `kind ?? type` takes whichever name an entry
    // has.
    expect(written.map((e) => e.kind ?? e.type)).toEqual(['steps', 'walking']);
    // The steps written must equal the steps shown. `Number` can read the figure because it is
    // plain digits without a unit.
    expect(written[0].value).toBe(Number(await figure(page, 'S').innerText()));
    await page.screenshot({ path: test.info().outputPath('health-toast.png') });

    // A second sync finds the row marked and writes nothing more.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 });
    await today.getByTestId('today-health').click();
    await page.getByTestId('google-fit-submit').click();
    await page.getByTestId('basic-sheet-submit').click();
    await expect(page.getByTestId('toast')).toHaveText([en.syncing_health_data_no_data_write]);
    // Still the two entries of the first sync; a repeated write would make it four.
    expect(await healthEntries(page)).toHaveLength(2);

    // The share picture: the template's size, the three figures where it left room.
    const download = page.waitForEvent('download');
    // The wait for the download is started before this click, so the event can't fire unheard.
    await today.getByTestId('today-share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('image_with_text.png');
    const picture = await decodePng(readFileSync(await file.path()));
    expect({ width: picture.width, height: picture.height }).toEqual({ width: 750, height: 900 });
    // Asks only that something dark is drawn at each of the three heights, not which digits they
    // are.
    for (const y of [570, 660, 750])
      expect(scan(picture, 170, y, 100, 40).dark, `figure at y ${y}`).toBeGreaterThan(20);
  });

  test('a card without an event opens the no-activity sheet; an empty list shows "-"', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Set before signing in, so that the app never gets to see the default events.
    await devApi('/event/point', { variant: 'empty' });
    await signInToMainPage(page, platformUrl, devApi);
    await page.getByTestId('bottom-bar-item-2').click();
    for (const kind of ['S', 'D', 'C'])
      await expect(card(page, kind).getByTestId('event-number')).toHaveText('-');
    // A missing event shows a dash, but the member's own figure without a workout is a real zero.
    await expect(figure(page, 'S')).toHaveText('0');
    await card(page, 'D').click();
    await expect(page.getByTestId('basic-sheet-message')).toHaveText(en.today_exercise_page_no_activity_mes);
    // The sheet has slid up by then.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('no-activity.png') });
  });
});
