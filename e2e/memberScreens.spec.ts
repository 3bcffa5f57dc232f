/*
 * Checks what happens over and around the main page: which layer covers which, how lists answer a
 * pull, whether old messages linger, and what is shown while code is still loading. Several tests
 * judge by the requests sent and not only by the screen, so countRequests has to be set up before
 * the first request it should count. Others hold a script back with holdScript, which keeps a
 * short-lived view in place until the test calls release. Finger drags use the browser's DevTools
 * protocol, which Playwright offers only for Chromium.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  COMPLETE_MEMBER,
  loadSignedIn,
  openDrawer,
  openFromDrawer,
  rootStack,
  signInToMainPage,
} from './mainPage';

/**
 * The picture goes to the running test's own output folder, so this can only be called while a
 * test runs.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`member-screens-${name}.png`) });

/** The element drawn at the centre of `target`, as a tap there would reach it. */
async function takesTapAtCentre(target: Locator): Promise<boolean> {
  // A visibility check also passes for an element that lies under another one; asking the browser
  // what is at the point does not.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // The result is null when the point is outside the viewport. A hit on something inside the
    // target, such as a button's label, counts as well, since contains holds for the element
    // itself and its descendants.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Counts the app's requests whose URL holds `part`. */
function countRequests(page: Page, part: string): () => number {
  // Hands back a function because the count goes on rising after the call. Requests are counted
  // when sent, so those answered with an error are included.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(part)) n += 1;
  });
  return () => n;
}

test.describe('pages over the main page', () => {
  test('the selected tab does not show through a drawer page', async ({ page, platformUrl, devApi }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);
    await page.getByTestId('bottom-bar-item-3').click();
    // Takes the first match, because an expectation on a locator that finds several elements
    // fails.
    const teamLabel = page.getByTestId('tab-3').getByText('Enter the company ID').first();
    await expect(teamLabel).toBeVisible();

    for (const [titleKey, testId] of [
      ['point_page_title', 'point-page'],
      ['device_information_page_title', 'device-information-page'],
      ['about_page_title', 'about-page'],
    ] as const) {
      await openFromDrawer(page, titleKey, testId);
      // The covered page must be withdrawn from screen readers too, besides not being seen.
      await expect(page.locator(`[data-testid="route-page"][data-route-name="/MainPage"]`)).toHaveAttribute(
        'aria-hidden',
        'true',
      );
      await expect(teamLabel).toBeHidden();
      await shot(page, `over-team-tab-${testId}`);
      // The device information page has its own id for the back button; this selector finds the
      // button on all three pages.
      await page.locator('[data-testid="page-back"], [data-testid="device-information-back"]').click();
      await expect(teamLabel).toBeVisible();
    }
  });

  test('a sheet opened from the open drawer lies over it and takes the tap', async ({
    page,
    platform,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const asks = countRequests(page, '/constant/customer-service-email');
    // Used up by the first request, so the retry further down no longer meets this error.
    platform.scripting.addOverride({
      path: '/constant/customer-service-email',
      status: 500,
      body: { code: -1 },
      times: 1,
    });
    await signInToMainPage(page, platformUrl, devApi);
    await openDrawer(page);
    await page.getByTestId('drawer-entry-contact_customer_service').click();
    const sheet = page.getByTestId('basic-sheet');
    await expect(sheet).toContainText('Could not get the customer service address. Please try again.');
    // Risen all the way.
    await expect(page.getByTestId('route-sheet')).toHaveAttribute('data-phase', 'entered');
    // The drawer stays open beneath the sheet.
    await expect(page.getByTestId('my-drawer')).toBeVisible();
    const retry = page.getByTestId('basic-sheet-submit');
    await expect(retry).toHaveText('Try again');
    // Read once without retrying, so the sheet has to be at rest before this; during the slide the
    // centre would still be moving.
    expect(await takesTapAtCentre(retry)).toBe(true);
    await shot(page, 'sheet-over-drawer');
    await retry.click();
    await expect(sheet).toHaveCount(0);
    // The failed request and the retry make two. Polled, since the sheet may be gone before the
    // second is sent.
    await expect.poll(asks).toBe(2);
    await expect(page.getByTestId('my-drawer')).toBeVisible();
    expect(await rootStack(page)).toEqual(['/MainPage']);
  });
});

/** A finger drag through the browser's own touch input, as a phone's screen sends it. */
async function fingerDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  whilePressed?: () => Promise<void>,
): Promise<void> {
  // touchPoints lists the fingers now on the screen, with positions in CSS pixels from the corner
  // of the viewport.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  const steps = 12;
  // Small even moves, as a real finger makes: from 40 to 200 each is about 13.3 pixels, and the
  // twelfth lands exactly on toY.
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / steps }],
    });
  // The finger rests before it lifts, so the list is not flung on.
  for (let i = 0; i < 3; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: toY }] });
  // Runs while the finger is still down, the time to look at things that vanish once it lifts.
  await whilePressed?.();
  // An empty list, because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Returns the top edge and not the vertical centre, as the drags start at offsets from it. The
 * target must be visible, since boundingBox gives null otherwise.
 */
async function centreX(target: Locator): Promise<{ x: number; top: number }> {
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, top: box.y };
}

test.describe('pull-to-refresh on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('the points list goes back to its first 20 entries after a pull with a finger, or a mouse', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Loading the further rows does not raise this count: it is still 1 when the list has 25. A
    // rise therefore means the list was read from its start again.
    const pages = countRequests(page, '/members/points?top=20');
    await signInToMainPage(page, platformUrl, devApi);
    await openFromDrawer(page, 'point_page_title', 'point-page');
    const rows = page.getByTestId('point-row');
    await expect(rows).toHaveCount(20);
    const list = page.getByTestId('point-list');
    // Grown to 25 rows first, so that a refresh shows as a return to 20.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(25);
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(pages()).toBe(1);

    const cdp = await page.context().newCDPSession(page);
    // A finger moving up scrolls the list and refreshes nothing.
    const { x, top } = await centreX(list);
    // Not awaited here: the listener must be in place before the drag, and the promise settles
    // only when the scroll has ended.
    const scrollEnded = list.evaluate(
      // The end of the finger's scroll, not of the jump back to the top just before.
      (el) =>
        new Promise<number>((resolve) =>
          el.addEventListener('scrollend', () => el.scrollTop > 0 && resolve(el.scrollTop)),
        ),
    );
    // The finger moves up by 150 pixels, which scrolls the list down.
    await fingerDrag(cdp, x, top + 300, top + 150);
    expect(await scrollEnded).toBeGreaterThan(0);
    await list.evaluate((el) => el.scrollTo(0, 0));
    expect(pages()).toBe(1);

    // Starts with the list at its top, where a downward drag has nothing to scroll and pulls
    // instead. The indicator is checked before the finger lifts, since it goes away afterwards.
    await fingerDrag(cdp, x, top + 40, top + 200, async () => {
      await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
      await shot(page, 'points-pulled');
    });
    await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
    await expect.poll(pages).toBe(2);
    await expect(rows).toHaveCount(20);

    // A mouse drags the same way.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows).toHaveCount(25);
    await list.evaluate((el) => el.scrollTo(0, 0));
    // x and top still hold, because scrolling moves the rows and not the list's own box.
    await page.mouse.move(x, top + 40);
    await page.mouse.down();
    // Eight moves of 20 pixels; one single jump would not resemble a drag.
    await page.mouse.move(x, top + 200, { steps: 8 });
    await page.mouse.up();
    await expect.poll(pages).toBe(3);
    await expect(rows).toHaveCount(20);
  });

  test('the notification list follows a finger pull and reloads nothing', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    const loads = countRequests(page, '/members/message');
    await signInToMainPage(page, platformUrl, devApi);
    await openDrawer(page);
    await page.getByTestId('drawer-bell').click();
    const list = page.getByTestId('notification-list');
    await expect(list).toBeVisible();
    await expect(page.getByTestId('notification-footer')).toBeVisible();
    // The count before the pull, taken once the footer shows that the list is loaded.
    expect(loads()).toBe(1);

    const cdp = await page.context().newCDPSession(page);
    const { x, top } = await centreX(list);
    await fingerDrag(cdp, x, top + 40, top + 220, async () => {
      await expect(page.getByTestId('pull-to-refresh-indicator')).toBeVisible();
      await shot(page, 'notifications-pulled');
    });
    await expect(page.getByTestId('pull-to-refresh-indicator')).toHaveCount(0);
    await expect(list).toBeVisible();
    // The indicator came and went as on the points list, yet the count has not moved.
    expect(loads()).toBe(1);
  });
});

test('the profile opened again shows no check message of the earlier visit', async ({
  page,
  platformUrl,
  devApi,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signInToMainPage(page, platformUrl, devApi);
  await openFromDrawer(page, 'personal_information_page_title', 'profile-page');
  const lastName = page.getByTestId('profile-last-name');
  // Waits for the stored name to arrive; cleared any earlier, the field could be filled again by
  // the load.
  await expect(lastName).not.toHaveValue('');
  await lastName.fill('');
  await page.getByTestId('profile-send').click();
  const message = page.getByTestId('profile-page').getByText('Please enter your last name', { exact: true });
  // Counts drawn elements only, so a hidden copy of the same text does not disturb the result.
  await expect(message.locator('visible=true')).toHaveCount(1);
  await page.getByTestId('page-back').click();

  await openFromDrawer(page, 'personal_information_page_title', 'profile-page');
  // The empty name was never stored, so the old one is back. Waiting for it also keeps the count
  // of zero below from passing before the form is filled.
  await expect(lastName).not.toHaveValue('');
  // The placeholder of the field says the same text; only a message under the field would be a second one.
  await expect(page.locator('.MuiFormHelperText-root')).toHaveCount(0);
  await shot(page, 'profile-again');
});

/** Holds back the script `pattern` names until the returned function lets it through. */
async function holdScript(page: Page, pattern: RegExp): Promise<() => void> {
  // The executor runs at once and assigns release, but the compiler cannot tell, hence the
  // exclamation mark.
  let release!: () => void;
  const arrived = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before the script is asked for. Once released, the promise stays resolved,
  // so later requests for the script go straight through.
  await page.route(pattern, async (route) => {
    await arrived;
    await route.continue();
  });
  return release;
}

test.describe('pages loaded on first use', () => {
  test('a drawer page shows its app bar over the loading view until its code arrives', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The pattern leaves open what follows the dash in the built file's name. Set before signing
    // in, in case the app fetches the script ahead of use.
    const release = await holdScript(page, /\/assets\/laterViews-[^/]+\.js$/);
    await signInToMainPage(page, platformUrl, devApi);
    await openDrawer(page);
    await page.getByTestId('drawer-entry-point_page_title').click();
    const loading = page.getByTestId('route-loading');
    await expect(loading).toBeVisible();
    await expect(loading.getByTestId('page-title')).toHaveText('Points');
    await expect(loading.getByTestId('loading-center')).toBeVisible();
    await expect(page.getByTestId('my-drawer')).toBeHidden();
    // The page finishes sliding in while its code is still held back, so the transition does not
    // wait for the script.
    await expect(page.locator('[data-testid="route-page"][data-route-name="/Point"]')).toHaveAttribute(
      'data-phase',
      'entered',
    );
    await shot(page, 'points-loading');
    release();
    await expect(page.getByTestId('point-page')).toBeVisible();
    await expect(loading).toHaveCount(0);
  });

  test('before the first frame the page shows the background and a spinner', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const release = await holdScript(page, /\/assets\/index-[^/]+\.js$/);
    // Not awaited yet: page.goto waits for the load event, which the held script delays, so
    // waiting here would never reach release.
    const opened = loadSignedIn(page, platformUrl, devApi, COMPLETE_MEMBER);
    const splash = page.getByTestId('splash');
    await expect(splash).toBeVisible();
    await expect(splash.getByRole('progressbar')).toBeVisible();
    // Background and spinner are there although the app's main script has not arrived, so they do
    // not depend on it.
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
    await shot(page, 'splash');
    release();
    // Awaited after the release, so that a failed load still fails the test.
    await opened;
    await expect(page.getByTestId('main-page')).toBeVisible();
    // The splash must be taken out of the document, not merely covered by the main page.
    await expect(splash).toHaveCount(0);
  });
});
