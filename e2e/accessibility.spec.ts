/*
 * Drives the app in a browser to each screen under test and hands it to expectAccessible, which
 * runs the axe scan and the icon button size check; a last test follows keyboard focus through two
 * sheets and a dialog. The scanning tests share one rhythm: open something, wait until it is
 * visible, wait in settled for slides to end, then scan. Order matters within a test, because one
 * page object is carried from screen to screen and whatever stays open lies under the next step.
 * The platform behind it is started fresh for each test.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible } from './a11y';
import { finish, screen, startWorkout, VN_ID } from './devicePage';
import { expect, test } from './fixtures';
import { openDrawer, openFromDrawer, signInToMainPage } from './mainPage';

/**
 * The position is what counts: entry 2 is reached through the test id bottom-bar-item-2. The text
 * itself goes only into the failure message, so a new or moved tab must be put here at the index
 * the bottom bar gives it.
 */
const TABS = ['history', 'devices', 'today', 'team challenge', 'rankings'];
/**
 * The first string picks the drawer entry through openFromDrawer, and the second is the test id of
 * the page that must appear, which also names the screen in a failure.
 */
const DRAWER_PAGES: [titleKey: string, pageTestId: string][] = [
  ['personal_information_page_title', 'profile-page'],
  ['point_page_title', 'point-page'],
  ['device_information_page_title', 'device-information-page'],
  ['language_page_title', 'language-page'],
  ['about_page_title', 'about-page'],
];

/** The shown page at rest, so nothing is scanned mid-slide. */
async function settled(page: Page): Promise<void> {
  // Retries until no element is in either phase. It also passes at once when nothing has begun to
  // move, so callers first wait for the new screen to be visible.
  await expect(page.locator('[data-phase="entering"], [data-phase="exiting"]')).toHaveCount(0);
}

test.describe('accessibility scan (axe-core: no serious or critical findings)', () => {
  test('the sign-in page', async ({ page, platformUrl }) => {
    await page.goto(platformUrl);
    await expect(page.getByTestId('login-page')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'sign-in');
  });

  test('the five tabs, the drawer, the log-out sheet and the history picker', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    for (const [index, name] of TABS.entries()) {
      await page.getByTestId(`bottom-bar-item-${index}`).click();
      await expect(page.getByTestId(`bottom-bar-item-${index}`)).toHaveAttribute('data-selected', 'true');
      // The :visible filter leaves out spinners that are in the document but not shown, so one in
      // a hidden tab does not hold up the scan of the current one.
      await expect(page.locator('[data-testid="loading-center"]:visible')).toHaveCount(0);
      await settled(page);
      await expectAccessible(page, `${name} tab`);
    }

    await page.getByTestId('bottom-bar-item-0').click();
    await page.getByTestId('history-range').click();
    await expect(page.getByTestId('history-picker-day')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'history picker dialog');
    // Without exact, the name 1 would match as a substring and take in 10 to 19, 21 and 31 as
    // well. Choosing a day is also what closes the picker, which must be gone before the drawer is
    // opened.
    await page
      .getByTestId('history-picker-day')
      .getByRole('gridcell', { name: '1', exact: true })
      .first()
      .click();
    await expect(page.getByTestId('history-picker-day')).toBeHidden();

    await openDrawer(page);
    await expectAccessible(page, 'drawer');
    await page.getByTestId('drawer-entry-log_out').click();
    await expect(page.getByTestId('basic-sheet')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'log-out sheet');
  });

  test('each drawer page and the notifications', async ({ page, platformUrl, devApi }) => {
    await signInToMainPage(page, platformUrl, devApi);
    for (const [titleKey, pageTestId] of DRAWER_PAGES) {
      await openFromDrawer(page, titleKey, pageTestId);
      // The search stays inside the opened page, so a spinner elsewhere in the document does not
      // count.
      await expect(page.getByTestId(pageTestId).getByTestId('loading-center')).toHaveCount(0);
      await settled(page);
      await expectAccessible(page, pageTestId);
      // Matches by the end of the test id, so the loop works whatever prefix a page gives its back
      // button.
      await page.getByTestId(pageTestId).locator('[data-testid$="-back"]').first().click();
      // The page must have left the document before the next turn opens the drawer again;
      // otherwise two pages would overlap.
      await expect(page.getByTestId(pageTestId)).toHaveCount(0);
    }
    // The registered machines' sheets.
    await openFromDrawer(page, 'device_information_page_title', 'device-information-page');
    await page.getByTestId('device-information-add').click();
    await expect(page.getByTestId('create-device-sheet')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'machine registration sheet');
    await page.getByTestId('create-device-cancel').click();
    await expect(page.getByTestId('create-device-sheet')).toHaveCount(0);
    await page.getByTestId('machine-records').first().click();
    await expect(page.getByTestId('maintenance-records-sheet')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'maintenance records sheet');
    await page.getByTestId('maintenance-date-pick').click();
    await expect(page.getByTestId('maintenance-day-picker')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'maintenance day picker');
    // Loading the same address again drops the day picker and the sheet under it in one go,
    // without closing them one by one. The main page showing afterwards means that the sign-in
    // outlived the reload.
    await page.goto(page.url());
    await expect(page.getByTestId('main-page')).toBeVisible();

    await openDrawer(page);
    await page.getByTestId('drawer-bell').click();
    await expect(page.getByTestId('notification-page')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'notifications');
  });

  test('the device page with a simulated machine connected', async ({ page, platformUrl, devApi }) => {
    // The explicit waits in startWorkout and finish alone may take 15 + 20 + 20 = 55 s.
    test.setTimeout(60_000);
    await signInToMainPage(page, platformUrl, devApi);
    await expect(page.getByTestId('device-scan-list')).toBeVisible();
    await expectAccessible(page, 'device scan list');
    await startWorkout(page, VN_ID);
    await expect(screen(page)).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'live workout');
    await finish(page);
    await settled(page);
    await expectAccessible(page, 'settlement');
  });

  test('a sheet takes the focus, keeps it under Tab and gives it back when it closes', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Sheets and dialogs are found by accessible name, so the names come from the app's own
    // English texts and follow any rewording there.
    const en = JSON.parse(
      readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // An element contains itself, so focus on the panel counts as inside it, not just focus on one
    // of its buttons. When nothing has focus the active element is the body, which lies outside,
    // and the answer is false.
    const focusIn = (selector: string) =>
      page.evaluate((s) => {
        const active = document.activeElement;
        return [...document.querySelectorAll(s)].some((el) => el.contains(active));
      }, selector);
    // Checks after every press rather than once at the end, so focus that slips out and comes back
    // is still caught, and the message tells at which press.
    const walk = async (key: string, times: number, selector: string) => {
      for (let i = 0; i < times; i++) {
        await page.keyboard.press(key);
        expect(await focusIn(selector), `${key} #${i + 1} leaves ${selector}`).toBe(true);
      }
    };

    await signInToMainPage(page, platformUrl, devApi);
    await openFromDrawer(page, 'personal_information_page_title', 'profile-page');
    // Opened from the keyboard, so that this button holds the focus when the sheet appears. That
    // is the element the focus has to return to once the sheet is cancelled.
    await page.getByTestId('profile-delete').focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: en.delete_account });
    await expect(sheet).toBeVisible();
    expect(await focusIn('[data-testid="sheet-panel"]')).toBe(true);
    await walk('Tab', 5, '[data-testid="sheet-panel"]');
    await walk('Shift+Tab', 5, '[data-testid="sheet-panel"]');
    await page.getByTestId('basic-sheet-cancel').click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('profile-delete')).toBeFocused();
    await page.getByTestId('page-back').click();
    await expect(page.getByTestId('profile-page')).toHaveCount(0);

    // The log-out sheet, opened from the drawer: Tab never reaches the bottom bar behind it.
    await openDrawer(page);
    await page.getByTestId('drawer-entry-log_out').click();
    await expect(page.getByRole('dialog', { name: en.log_out })).toBeVisible();
    expect(await focusIn('[data-testid="sheet-panel"]')).toBe(true);
    await walk('Tab', 6, '[data-testid="sheet-panel"]');
    await page.getByTestId('basic-sheet-cancel').click();
    // The drawer stays open under the sheet; the back key closes it.
    await expect(page.getByTestId('my-drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('my-drawer')).toBeHidden();

    // A dialog route does the same.
    await page.getByTestId('bottom-bar-item-0').click();
    await page.getByTestId('history-range').focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: en.historical_record_page_choose_day });
    await expect(picker).toBeVisible();
    expect(await focusIn('[data-testid="route-dialog"] [role="dialog"]')).toBe(true);
    await walk('Tab', 4, '[data-testid="route-dialog"] [role="dialog"]');
  });
});
