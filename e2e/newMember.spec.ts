/*
 * Walks one fresh account through the app in a single long test: sign-in, privacy consent, profile
 * form, the bottom tabs, the drawer's pages, a simulated workout, and the today and history tabs
 * that must then show it. The steps share one page and build on one another, so their order
 * matters: names typed into the profile are checked again in the drawer, and the today figures are
 * read as zero before the workout changes them. Tab titles come from the English language file,
 * while the workout's numbers come from what the platform reports as uploaded.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { finish, KVEL_ID, row, screen, startWorkout } from './devicePage';
import { expect, test, type DevApi } from './fixtures';
import { openDrawer, openFromDrawer, rootStack, shownTitle } from './mainPage';

/**
 * Resolved against this module, not the working directory, so it loads wherever the runner is
 * started. Titles compared through this map follow a wording change in the language file without
 * an edit here.
 */
const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/**
 * Lives in the worker process, not in the test: a retry after a failure gets a fresh worker and
 * numbers from 01 again.
 */
let shots = 0;
/** Every screen of the walk, numbered in the order a member sees them. */
async function shot(page: Page, name: string): Promise<void> {
  // At rest: no page mid-slide, no finite animation (a fade, a ripple) still running.
  await expect(page.locator('[data-phase]:not([data-phase="entered"])')).toHaveCount(0);
  // An animation with infinite iterations, such as a spinner, stays 'running' for good, so waiting
  // for it would end in a timeout. Only finite ones hold the picture back.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The two-digit padding keeps the files in walk order when sorted by name: the rankings tab is
  // 09 and the drawer 10.
  await page.screenshot({ path: `test-results/newMember-${String(++shots).padStart(2, '0')}-${name}.png` });
}

/**
 * The walk uses three kinds: S, compared with the uploaded steps, D, shown in km, and C, shown in
 * kcal.
 */
const todayFigure = (page: Page, kind: string) =>
  page.locator(`[data-testid="today-card"][data-kind="${kind}"]`).getByTestId('today-figure');

/**
 * Just the fields this walk reads. startTime is handed to Date unchanged, so it has to be epoch
 * milliseconds.
 */
type Workouts = { workouts: { body: { totalSteps: number; startTime: number } }[] };
/**
 * Asks the platform instead of the app, which gives the later screen checks an independent value
 * to compare with.
 */
const uploaded = async (devApi: DevApi) => (await devApi<Workouts>('/sports/detail')).workouts;

/**
 * The option is searched on the whole page, so it is found wherever the open list is rendered.
 * Without exact, a name also matches longer ones that contain it, as 'Male' would match 'Female'.
 */
async function pick(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

/**
 * Waits for both the selected flag and the title, so the caller's next check can't run against the
 * tab being left.
 */
async function selectTab(page: Page, index: number, title: string): Promise<void> {
  await page.getByTestId(`bottom-bar-item-${index}`).click();
  await expect(page.getByTestId(`tab-${index}`)).toHaveAttribute('data-selected', 'true');
  await expect(shownTitle(page)).toHaveText(title);
}

test('a new member signs up, looks through every tab and drawer page, works out and sees it on today and history', async ({
  page,
  platformUrl,
  devApi,
}) => {
  // One limit covers the whole walk, including single waits of up to 30 s for the workout clock
  // and 15 s for the device row, the saved mark and the upload.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(platformUrl);
  await expect(page.getByTestId('google-sign-in')).toBeVisible();
  await shot(page, 'login');

  // The wait for the popup starts before the click; the other way round, a popup that opens at
  // once could be missed.
  const [chooser] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('google-sign-in').click(),
  ]);
  await chooser.getByRole('textbox', { name: 'Another account' }).fill('walk.new@example.com');
  // Choosing the account closes the chooser, so the close event also needs its listener before the
  // click.
  await Promise.all([chooser.waitForEvent('close'), chooser.getByTestId('use-account').click()]);

  await expect(page.getByTestId('privacy-policy-text')).toBeVisible();
  await shot(page, 'privacy');
  await page.getByTestId('privacy-policy-agree').click();

  const profile = page.getByTestId('profile-page');
  await expect(profile.getByTestId('profile-form')).toBeVisible();
  await expect(page.getByTestId('profile-account')).toHaveText('walk.new@example.com');
  await shot(page, 'first-run-profile');
  await page.getByTestId('profile-last-name').fill('Walker');
  await page.getByTestId('profile-first-name').fill('Wendy');
  await page.getByTestId('profile-nick-name').fill('Wen');
  await page.getByTestId('profile-birthday-icon').click();
  // No day is picked: confirming takes the date the picker opened with.
  await page.getByTestId('birthday-picker').getByRole('button', { name: 'OK' }).click();
  await pick(page, 'profile-gender', 'Female');
  await pick(page, 'profile-country', 'Singapore');
  await shot(page, 'first-run-profile-filled');
  await page.getByTestId('profile-send').click();

  // The main page alone, on the devices tab.
  await expect(page.getByTestId('main-page')).toBeVisible();
  expect(await rootStack(page)).toEqual(['/MainPage']);
  await expect(page.getByTestId('tab-1')).toHaveAttribute('data-selected', 'true');
  await expect(shownTitle(page)).toHaveText(en.device_manager_page_title);
  await expect(row(page, KVEL_ID)).toBeVisible({ timeout: 15_000 });
  await shot(page, 'tab-devices');

  await selectTab(page, 0, en.historical_record_page_title);
  // The day's steps chart labels every hour, none dropped for want of room.
  await expect(
    page.getByTestId('history-steps-chart').locator('.MuiChartsAxis-directionX .MuiChartsAxis-tickLabel'),
  ).toHaveText(Array.from({ length: 24 }, (_, h) => String(h)));
  await shot(page, 'tab-history');
  await selectTab(page, 2, en.today_exercise_page_title);
  // Nothing done yet today.
  await expect(todayFigure(page, 'S')).toHaveText('0');
  // A regular expression is matched without whitespace being normalised, so \s+ accepts whatever
  // space stands between number and unit.
  await expect(todayFigure(page, 'D')).toHaveText(/^0\.00\s+km$/);
  await expect(todayFigure(page, 'C')).toHaveText('0 kcal');
  await shot(page, 'tab-today');
  // Outside any enterprise, the team tab asks for one.
  await selectTab(page, 3, en.team_fights_join_the_enterprise);
  await shot(page, 'tab-team');
  // This tab is recognised by its first ranking row, not by a shown title, so selectTab isn't
  // used.
  await page.getByTestId('bottom-bar-item-4').click();
  await expect(page.getByTestId('rankings-page').getByTestId('rank-row').first()).toBeVisible();
  await shot(page, 'tab-rankings');

  await openDrawer(page);
  await expect(page.getByTestId('drawer-name')).toHaveText('Wen');
  await shot(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('my-drawer')).toBeHidden();

  await openFromDrawer(page, 'personal_information_page_title', 'profile-page');
  await expect(page.getByTestId('profile-last-name')).toHaveValue('Walker');
  await expect(page.getByTestId('profile-delete')).toBeVisible();
  await shot(page, 'profile');
  await page.getByTestId('page-back').click();

  await openFromDrawer(page, 'point_page_title', 'point-page');
  await expect(page.getByTestId('point-row').first()).toBeVisible();
  await shot(page, 'points');
  await page.getByTestId('page-back').click();

  await openFromDrawer(page, 'device_information_page_title', 'device-information-page');
  await expect(page.getByTestId('device-information-empty')).toHaveText(en.device_information_no_device_data);
  await shot(page, 'machines');
  await page.getByTestId('device-information-back').click();

  await openFromDrawer(page, 'language_page_title', 'language-page');
  await expect(page.getByTestId('language-dropdown')).toContainText('English');
  await shot(page, 'language');
  await page.getByTestId('page-back').click();

  await openFromDrawer(page, 'about_page_title', 'about-page');
  await expect(page.getByTestId('about-text')).not.toBeEmpty();
  await shot(page, 'about');
  await page.getByTestId('page-back').click();

  await openDrawer(page);
  await page.getByTestId('drawer-bell').click();
  await expect(page.getByTestId('notification-page')).toBeVisible();
  await expect(page.getByTestId('notification-footer')).toHaveText('已看完全部訊息');
  await shot(page, 'notifications');
  await page.getByTestId('notification-back').click();
  await expect(page.getByTestId('notification-page')).toHaveCount(0);
  // The stack is read once, without retrying, so the page has to be gone first.
  expect(await rootStack(page)).toEqual(['/MainPage']);

  // A first workout on the simulated stepper.
  await selectTab(page, 1, en.device_manager_page_title);
  await startWorkout(page, KVEL_ID);
  // Matches 10 to 19 s on the workout clock, so at least ten seconds of stepping are recorded
  // before the workout is finished.
  await expect(screen(page).locator('[data-testid="workout-tile"][data-figure="time"]')).toContainText(
    /00:00:1\d/,
    { timeout: 30_000 },
  );
  await shot(page, 'workout');
  await finish(page);
  await shot(page, 'settlement');
  await screen(page).getByTestId('disconnect').click();
  await expect(row(page, KVEL_ID)).toHaveAttribute('data-saved', 'true', { timeout: 15_000 });
  await shot(page, 'tab-devices-after');
  // Polled because the upload may land after the row is marked saved. The account is new, so this
  // workout is the one entry expected.
  await expect.poll(async () => (await uploaded(devApi)).length, { timeout: 15_000 }).toBe(1);
  const [{ body }] = await uploaded(devApi);
  // With zero steps the today check below would also pass on a card that had not changed.
  expect(body.totalSteps).toBeGreaterThan(0);

  await selectTab(page, 2, en.today_exercise_page_title);
  await expect(todayFigure(page, 'S')).toHaveText(String(body.totalSteps));
  await expect(todayFigure(page, 'D')).toHaveText(/^\d+\.\d\d\s+km$/);
  await shot(page, 'today-after');

  await selectTab(page, 0, en.historical_record_page_title);
  // Taken in the test process's time zone, so it agrees with the chart when the browser runs in
  // the same one.
  const hour = new Date(body.startTime).getHours();
  // data-bars is a space-separated list of hour:steps pairs. The boundaries on both sides keep
  // 4:25 from matching inside 14:25 or 4:250.
  await expect(page.getByTestId('history-steps')).toHaveAttribute(
    'data-bars',
    new RegExp(`(^| )${hour}:${body.totalSteps}( |$)`),
  );
  await shot(page, 'history-after');
});
