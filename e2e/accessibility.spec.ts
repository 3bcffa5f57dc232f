import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { screen, startWorkout, VN_ID } from './devicePage';
import { expect, test } from './fixtures';
import { openDrawer, openFromDrawer, signInToMainPage } from './mainPage';

const TABS = ['history', 'devices', 'today', 'team challenge', 'rankings'];
const DRAWER_PAGES: [titleKey: string, pageTestId: string][] = [
  ['personal_information_page_title', 'profile-page'],
  ['point_page_title', 'point-page'],
  ['device_information_page_title', 'device-information-page'],
  ['language_page_title', 'language-page'],
  ['about_page_title', 'about-page'],
];

/** The shown page at rest, so nothing is scanned mid-slide. */
async function settled(page: Page): Promise<void> {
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
      await expect(page.locator('[data-testid="loading-center"]:visible')).toHaveCount(0);
      await settled(page);
      await expectAccessible(page, `${name} tab`);
    }

    await page.getByTestId('bottom-bar-item-0').click();
    await page.getByTestId('history-range').click();
    await expect(page.getByTestId('history-picker-day')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'history picker dialog');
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
      await expect(page.getByTestId(pageTestId).getByTestId('loading-center')).toHaveCount(0);
      await settled(page);
      await expectAccessible(page, pageTestId);
      await page.getByTestId(pageTestId).locator('[data-testid$="-back"]').first().click();
      await expect(page.getByTestId(pageTestId)).toHaveCount(0);
    }
    await openDrawer(page);
    await page.getByTestId('drawer-bell').click();
    await expect(page.getByTestId('notification-page')).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'notifications');
  });

  test('the device page with a simulated machine connected', async ({ page, platformUrl, devApi }) => {
    test.setTimeout(60_000);
    await signInToMainPage(page, platformUrl, devApi);
    await expect(page.getByTestId('device-scan-list')).toBeVisible();
    await expectAccessible(page, 'device scan list');
    await startWorkout(page, VN_ID);
    await expect(screen(page)).toBeVisible();
    await settled(page);
    await expectAccessible(page, 'live workout');
  });
});
