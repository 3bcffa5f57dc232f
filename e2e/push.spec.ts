/*
 * Sends messages through the platform's push endpoint and checks how the app reacts: one without a
 * kind appears in a snack bar, and one of kind 'opened' stands for a tap and leads to the
 * notification page. The first three tests wait until the client listens before they send; the
 * last one sends first, to cover a tap that comes before the app is running.
 */
import { expect, test, type DevApi } from './fixtures';
import { loadSignedIn, signInToMainPage, rootStack } from './mainPage';

/** Waits until the app's simulated push client listens, so a message reaches it at once. */
async function untilListening(devApi: DevApi) {
  await expect
    .poll(async () =>
      (await devApi<{ devices: { connected: boolean }[] }>('/push/devices')).devices.some((d) => d.connected),
    )
    .toBe(true);
}

test.describe('push messages', () => {
  test('a foreground message shows its title near the top for 5 s', async ({ page, platformUrl, devApi }) => {
    // Installed before the page loads, so the app's timers are created on the controlled clock and
    // fastForward can move them.
    await page.clock.install();
    await signInToMainPage(page, platformUrl, devApi);
    await untilListening(devApi);
    await devApi('/push', {
      notification: { title: 'Your weekly ranking is out', body: 'See where you stand' },
    });

    const bar = page.getByTestId('snack-bar');
    await expect(bar).toContainText('Your weekly ranking is out');
    const box = (await bar.boundingBox())!;
    // The bar's bottom edge sits 150 px from the top; zero digits of precision tolerate less than
    // half a pixel.
    expect(box.y + box.height).toBeCloseTo(150, 0);
    // 390 has to equal the viewport width. A bar at x 10 that is 370 wide leaves 390 - 10 - 370 =
    // 10 on the right.
    expect([Math.round(box.x), Math.round(390 - box.x - box.width)]).toEqual([10, 10]);
    await expect(page.getByTestId('snack-bar-action')).toHaveText('關閉');

    await page.clock.fastForward(4000);
    await expect(bar).toBeVisible();
    // 4000 + 1100 = 5100 ms, just past the five seconds, while the check before it falls a second
    // short of them.
    await page.clock.fastForward(1100);
    await expect(bar).toHaveCount(0);
  });

  test('"關閉" closes the bar early', async ({ page, platformUrl, devApi }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await untilListening(devApi);
    await devApi('/push', { notification: { title: 'Team challenge starts' } });
    await page.getByTestId('snack-bar-action').click();
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });

  test('a tapped message opens the notifications once; a data-only one opens nothing', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await untilListening(devApi);
    // A tap without a notification part, which must not navigate.
    await devApi('/push', { kind: 'opened', data: { kind: 'points' } });
    // Messages arrive in order, so once this bar shows the data-only tap has been handled.
    await devApi('/push', { notification: { title: 'marker' } });
    await expect(page.getByTestId('snack-bar')).toContainText('marker');
    expect(await rootStack(page)).toEqual(['/MainPage']);

    await devApi('/push', { kind: 'opened', notification: { title: 'New points' } });
    // Waits for the page before the stack is read, since that comparison isn't retried.
    await expect(page.locator('[data-testid="route-page"][data-route-name="/notification"]')).toBeVisible();
    expect(await rootStack(page)).toEqual(['/MainPage', '/notification']);
  });

  test('a tap sent before the app listens opens the notifications once it does', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // No client is connected yet, so the tap has to be kept until the app loads and listens.
    await devApi('/push', { kind: 'opened', notification: { title: 'While away' } });
    await loadSignedIn(page, platformUrl, devApi);
    await expect(page.locator('[data-testid="route-page"][data-route-name="/notification"]')).toBeVisible();
    expect(await rootStack(page)).toEqual(['/MainPage', '/notification']);
  });
});
