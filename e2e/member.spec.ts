/*
 * Walks through a member's own pages the way a user would, from first sign-in and profile to
 * points, language and the two ways of leaving. The first test starts at the login page, the
 * others with the stored sign-in of the seeded member, and these reach the pages through the
 * drawer. Some expected values are worked out and not typed in: French words come from the app's
 * language file, and miles from the distance the platform received. A change made on one page is
 * then looked for on another, so the order of steps within a test matters.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { finish, screen, startWorkout, tile, TREADMILL_7316_ID } from './devicePage';
import { expect, test, type DevApi } from './fixtures';
import { openDrawer, openFromDrawer, rootStack, signInToMainPage } from './mainPage';

/**
 * Found relative to this module, so the directory the tests are started from does not matter. The
 * Record type accepts any key, so a misspelt one is not caught by the compiler and gives
 * undefined.
 */
const fr = JSON.parse(readFileSync(new URL('../public/language/fr.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
/**
 * Finds the card by its data-kind and not by label or position, so it works in any language; 'D'
 * is the card that shows the distance.
 */
const todayFigure = (page: Page, kind: string) =>
  page.locator(`[data-testid="today-card"][data-kind="${kind}"]`).getByTestId('today-figure');

/** The kilometres of each workout the platform received, in order. */
const uploadedKm = async (devApi: DevApi) =>
  (await devApi<{ workouts: { body: { distance: number } }[] }>('/sports/detail')).workouts.map(
    (w) => w.body.distance,
  );

/**
 * The path is fixed, so a second shot of the same name replaces the first; names must differ
 * across the tests here.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/member-${name}.png` });

/**
 * The option is looked up on the whole page, not within the field. Without exact, a name also
 * matches as part of a longer one, and the click would fail on two matches.
 */
async function pick(page: Page, select: string, option: string): Promise<void> {
  await page.getByTestId(select).click();
  await page.getByRole('option', { name: option, exact: true }).click();
}

test.describe('member pages', () => {
  test('a new member accepts the privacy policy, completes the profile and reaches the main page', async ({
    page,
    platformUrl,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(platformUrl);
    // The wait for the popup has to begin before the click that opens it, or the event could pass
    // unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('google-sign-in').click(),
    ]);
    await chooser.getByRole('textbox', { name: 'Another account' }).fill('first.run@example.com');
    // The same order for closing: the click makes the window go away, so the listener must already
    // be there.
    await Promise.all([chooser.waitForEvent('close'), chooser.getByTestId('use-account').click()]);
    await page.getByTestId('privacy-policy-agree').click();

    const profile = page.getByTestId('profile-page');
    await expect(profile.getByTestId('profile-form')).toBeVisible();
    await expect(page.getByTestId('profile-account')).toHaveText('first.run@example.com');
    // First-run mode: the only page, no way back and no deletion.
    await expect(profile.getByTestId('page-back')).toHaveCount(0);
    await expect(profile.getByTestId('profile-delete')).toHaveCount(0);
    // Sent while the names are still empty, to bring up the check message; the form stays open and
    // is filled in next.
    await page.getByTestId('profile-send').click();
    await expect(profile.getByText('Please enter your last name')).toBeVisible();
    await shot(page, 'first-run-checks');

    await page.getByTestId('profile-last-name').fill('Run');
    await page.getByTestId('profile-first-name').fill('First');
    await page.getByTestId('profile-nick-name').fill('Firsty');
    // The field itself opens nothing; the calendar icon does.
    await page.getByTestId('profile-birthday').click();
    await expect(page.getByTestId('birthday-picker')).toHaveCount(0);
    await page.getByTestId('profile-birthday-icon').click();
    // Accepts whatever day the picker proposes, which is why only the form of the date is checked
    // afterwards.
    await page.getByTestId('birthday-picker').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('profile-birthday')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await pick(page, 'profile-gender', 'Female');
    await pick(page, 'profile-country', 'Singapore');
    // With Singapore chosen the form has neither a state nor a city row, so it can be sent without
    // them.
    await expect(page.getByTestId('profile-state-row')).toHaveCount(0);
    await expect(page.getByTestId('profile-city-row')).toHaveCount(0);
    await shot(page, 'first-run-filled');
    await page.getByTestId('profile-send').click();

    await expect(page.getByTestId('main-page')).toBeVisible();
    // A single entry: neither the login page nor the profile is left beneath the main page.
    expect(await rootStack(page)).toEqual(['/MainPage']);
  });

  test('from the drawer a member edits the profile in imperial units with a new photo, and the device and today tabs show miles', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // The longer waits below can add up to 15 + 30 + 15 = 60 seconds, before any of the other
    // steps.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-name')).toHaveText('Alex');
    // The colon after the word version is the full-width character; an ordinary one would not
    // match.
    await expect(page.getByTestId('drawer-version')).toHaveText(/^App version：\d+\.\d+/);
    // The starting point for the photo: the placeholder here, the member's own picture after the
    // profile is sent.
    await expect(page.getByTestId('drawer-photo').locator('img')).toHaveAttribute(
      'src',
      'images/no-image.png',
    );
    await shot(page, 'drawer');
    await page.getByTestId('drawer-entry-personal_information_page_title').click();

    await expect(page.getByTestId('profile-height')).toHaveValue('178.00');
    // The seeded birthday, a local date, on the calendar of the browser's zone.
    await expect(page.getByTestId('profile-birthday')).toHaveValue('1990-05-17');
    await expect(page.getByTestId('profile-delete')).toBeVisible();
    await pick(page, 'profile-unit', 'Imperial');
    // The height is shown in decimal feet, not feet and inches: 178 / 30.48 = 5.8399, shown as
    // 5.84.
    await expect(page.getByTestId('profile-height')).toHaveValue('5.84');
    await expect(page.getByTestId('profile-height-label')).toHaveText('Height(ft):');
    await page.getByTestId('profile-photo-edit').click();
    await page.getByTestId('photo-source-camera').click();
    // Before the form is sent, the preview is an object URL made in the browser, not an address on
    // the platform.
    await expect(page.getByTestId('profile-photo').locator('img')).toHaveAttribute('src', /^blob:/);
    await shot(page, 'profile');
    await page.getByTestId('profile-send').click();

    // Waits until the profile has gone, because rootStack below reads the stack once and does not
    // retry.
    await expect(page.getByTestId('profile-page')).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['/MainPage']);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-photo').locator('img')).toHaveAttribute(
      'src',
      /\/member-photos\/1001\?v=1$/,
    );
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('my-drawer')).toBeHidden();

    await startWorkout(page, TREADMILL_7316_ID);
    const liveDistance = tile(page, 'distance').getByTestId('figure-value');
    await expect(liveDistance).toHaveText(/^\d+\.\d+\s+mi$/, { timeout: 15_000 });
    // Some distance first, so the today tab has kilometres to turn into miles.
    await expect(liveDistance).not.toHaveText(/^0\.0+\s/, { timeout: 30_000 });
    await finish(page);
    await screen(page).getByTestId('disconnect').click();
    // The upload may arrive some time after the workout ends. Without this wait the list could
    // still be empty and km undefined.
    await expect.poll(async () => (await uploadedKm(devApi)).length, { timeout: 15_000 }).toBe(1);
    const [km] = await uploadedKm(devApi);
    await page.getByTestId('bottom-bar-item-2').click();
    // The card's kilometres, two decimals, times 0.62.
    const miles = (Number(km.toFixed(2)) * 0.62).toFixed(2);
    // Rounding the kilometres first can change the result: 0.044 km becomes 0.04, times 0.62 is
    // 0.0248, shown as 0.02, whereas 0.044 times 0.62 is 0.02728 and would show 0.03. The dot is
    // escaped because in a pattern it matches any character.
    await expect(todayFigure(page, 'D')).toHaveText(new RegExp(`^${miles.replace('.', '\\.')}\\s+mi$`));
    await shot(page, 'today-imperial');
  });

  test('a member scrolls the points to their end, reads the about text and switches to French', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);

    await openFromDrawer(page, 'point_page_title', 'point-page');
    await expect(page.getByTestId('point-row')).toHaveCount(20);
    // The spinner below the rows means there are more to load.
    await expect(page.getByTestId('point-footer-spinner')).toBeVisible();
    await shot(page, 'points');
    await page.getByTestId('point-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Reaching the end brings the remaining 5 rows, and with nothing left the spinner goes.
    await expect(page.getByTestId('point-row')).toHaveCount(25);
    await expect(page.getByTestId('point-footer-spinner')).toHaveCount(0);
    await expect(page.getByTestId('point-value').nth(2)).toHaveText('  -3');
    await page.getByTestId('page-back').click();

    await openFromDrawer(page, 'about_page_title', 'about-page');
    await expect(page.getByTestId('about-text')).toContainText('Brivanto Fit (development)');
    await shot(page, 'about');
    await page.getByTestId('page-back').click();

    await openFromDrawer(page, 'language_page_title', 'language-page');
    await pick(page, 'language-dropdown', 'Français');
    await page.getByTestId('language-send').click();
    // The new locale is awaited before leaving the page; the texts below must follow it without a
    // reload.
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'fr_FR');
    await shot(page, 'language');
    await page.getByTestId('page-back').click();
    await page.getByTestId('bottom-bar-item-2').click();
    // Later lookups stay within this page, because other tabs have a title with the same test id.
    const today = page.getByTestId('today-page');
    await expect(today.getByTestId('tab-page-title')).toHaveText(fr.today_exercise_page_title);
    await expect(today.locator('[data-testid="today-card"][data-kind="S"]')).toContainText(fr.step);
    await expect(today.locator('[data-tile="exerciseTime"]')).toContainText(fr.excercise_time);
    await openDrawer(page);
    await expect(page.getByTestId('drawer-entry-log_out')).toHaveText('Se déconnecter');
    await expect(page.getByTestId('drawer-entry-about_page_title')).toHaveText(fr.about_page_title);
    await shot(page, 'drawer-french');
  });

  // Both ways end alike, so one body serves them, registered as two separate tests that each begin
  // with a fresh sign-in.
  for (const way of ['log-out', 'account deletion'] as const) {
    test(`${way} ends on the login page, and the back key does not bring the main page back`, async ({
      page,
      platformUrl,
      devApi,
    }) => {
      await signInToMainPage(page, platformUrl, devApi);
      if (way === 'log-out') {
        await openDrawer(page);
        await page.getByTestId('drawer-entry-log_out').click();
      } else {
        await openFromDrawer(page, 'personal_information_page_title', 'profile-page');
        await page.getByTestId('profile-delete').click();
      }
      // Logging out and deleting the account both ask first in the same kind of sheet; this
      // confirms whichever is open.
      await page.getByTestId('basic-sheet-submit').click();
      await expect(page.getByTestId('login-page')).toBeVisible();
      // The login page is the only entry, so there is no page beneath it to return to.
      expect(await rootStack(page)).toEqual(['/']);
      await page.keyboard.press('Escape');
      // Tries the browser's own history as well as the back key. A navigation that fails is
      // ignored, since only what is shown afterwards matters.
      await page.goBack().catch(() => undefined);
      await expect(page.getByTestId('main-page')).toHaveCount(0);
      // The entry loadSignedIn stored before the start; getItem gives null once it has been
      // removed.
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'))).toBeNull();
    });
  }
});
