import type { Page } from '@playwright/test';
import { expect, test, type DevApi } from './fixtures';
import { COMPLETE_MEMBER, openDrawer, rootStack, signInToMainPage } from './mainPage';

/**
 * Locators are resolved anew at each use, so counts taken after returning from a message see the
 * reloaded rows.
 */
const items = (page: Page) => page.getByTestId('notification-item');
const unread = (page: Page) => page.getByTestId('notification-unread');

/**
 * Polls the platform until a device is connected, so that a push sent next finds a client to
 * receive it.
 */
async function untilListening(devApi: DevApi) {
  await expect
    .poll(async () =>
      (await devApi<{ devices: { connected: boolean }[] }>('/push/devices')).devices.some((d) => d.connected),
    )
    .toBe(true);
}

test.describe('notifications', () => {
  test("the list shows the member's messages unread; an opened one loses its badge", async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);
    // The bell, with its red dot drawn whether or not anything is unread, closes the drawer.
    await openDrawer(page);
    await expect(page.getByTestId('drawer-bell-dot')).toBeVisible();
    await page.getByTestId('drawer-bell').click();
    await expect(page.getByTestId('my-drawer')).toBeHidden();
    await expect(page.getByRole('heading', { name: '訊息通知' })).toBeVisible();
    // The member's two messages, newest stored first; the repeat and the other member's are not listed.
    await expect(items(page)).toHaveCount(2);
    await expect(page.getByTestId('notification-title')).toHaveText(['Points added', 'Welcome aboard']);
    await expect(unread(page)).toHaveText(['未讀', '未讀']);
    await expect(page.getByTestId('notification-footer')).toHaveText('已看完全部訊息');
    await page.screenshot({ path: '/tmp/shots/notifications-list.png' });

    await items(page).first().click();
    await expect(page.getByTestId('notification-detail-title')).toHaveText('Points added');
    await expect(page.getByTestId('notification-detail-picture')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/notifications-detail.png' });
    await page.getByTestId('notification-detail-back').click();
    await expect(page.getByTestId('notification-detail-page')).toHaveCount(0);
    await expect(items(page)).toHaveCount(2);
    await expect(unread(page)).toHaveCount(1);
    await expect(items(page).first().getByTestId('notification-unread')).toHaveCount(0);

    // The system back from a message returns to the list once, reloaded as well.
    await items(page).nth(1).click();
    await expect(page.getByTestId('notification-detail-page')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('notification-detail-page')).toHaveCount(0);
    await expect(unread(page)).toHaveCount(0);
    expect(await rootStack(page)).toEqual(['/MainPage', '/notification']);

    // Back on the main page, the bell opens the list again, now with nothing unread.
    await page.getByTestId('notification-back').click();
    await expect(page.getByTestId('notification-page')).toHaveCount(0);
    await openDrawer(page);
    await page.getByTestId('drawer-bell').click();
    await expect(items(page)).toHaveCount(2);
    await expect(unread(page)).toHaveCount(0);
  });

  test('a push message opened from outside opens the list once, with the new message', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await untilListening(devApi);
    await devApi('/members/message', {
      memberId: COMPLETE_MEMBER,
      msgName: 'Team challenge starts',
      content: 'Join before Sunday',
      push: true,
    });
    await expect(page.getByTestId('notification-title').first()).toHaveText('Team challenge starts');
    expect(await rootStack(page)).toEqual(['/MainPage', '/notification']);

    // While the list is open, another tapped message opens nothing more.
    await devApi('/members/message', {
      memberId: COMPLETE_MEMBER,
      msgName: 'Second',
      content: 'x',
      push: true,
    });
    await devApi('/push', { notification: { title: 'marker' } });
    await expect(page.getByTestId('snack-bar')).toContainText('marker');
    expect(await rootStack(page)).toEqual(['/MainPage', '/notification']);
  });

  test('a year of stored messages opens at its newest, and the list reads older ones as it is scrolled to its end', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);
    // Three messages a day for a year, as earlier openings stored them, the older two thirds read.
    await page.evaluate(
      (member) =>
        (
          globalThis as unknown as { __db: { execute(sql: string, params: unknown[]): Promise<unknown> } }
        ).__db.execute(
          `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 1094)
           INSERT INTO tableNotification (notificationId, title, body, time, haveRead)
           SELECT ? || '-year-' || i, 'Summary ' || i, 'A week of training', '1767520800000', i < 730 FROM n`,
          [member],
        ),
      String(COMPLETE_MEMBER),
    );
    await openDrawer(page);
    await page.getByTestId('drawer-bell').click();
    const titles = page.getByTestId('notification-title');
    // This opening's two new messages, then the newest of the year; the end is not drawn yet.
    await expect(titles.nth(2)).toHaveText('Summary 1094');
    expect(await items(page).count()).toBeLessThan(100);
    await expect(page.getByTestId('notification-footer')).toHaveCount(0);
    const list = page.getByTestId('notification-list');
    while ((await page.getByTestId('notification-footer').count()) === 0) {
      const listed = await items(page).count();
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect
        .poll(
          async () =>
            (await items(page).count()) > listed ||
            (await page.getByTestId('notification-footer').count()) > 0,
        )
        .toBe(true);
    }
    await expect(items(page)).toHaveCount(1097);
    await expect(titles.last()).toHaveText('Summary 0');
    // The footer drawn with the oldest rows sits below them, at the list's new end.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByTestId('notification-footer')).toBeInViewport();
    await page.screenshot({ path: '/tmp/shots/notifications-year-end.png' });
  });
});
