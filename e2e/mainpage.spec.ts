/*
 * Drives the main page in a real browser: its bottom bar, its tabs, the back key and the drawer
 * button. Tests that need the page at rest start from signInToMainPage, while the one about the
 * first frame uses loadSignedIn so that it can act earlier. What is on screen is read through test
 * ids. The page stacks are read and pushed to through the app handle on window, so those helpers
 * need the main page to exist first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { loadSignedIn, signInToMainPage, rootStack, shownTitle, type AppHandle } from './mainPage';

/**
 * The tab's page area, not its button in the bar, which has the id bottom-bar-item- and the same
 * index.
 */
const tab = (page: Page, index: number) => page.getByTestId(`tab-${index}`);

/**
 * Opens a page on one tab's own navigator without a tap. The callback runs in the browser and
 * cannot see the test's variables, so index and name are passed in as one array, whose mixed
 * element type makes the casts necessary.
 */
async function pushInTab(page: Page, index: number, name: string) {
  await page.evaluate(
    ([i, n]) =>
      (window as unknown as { __app: AppHandle }).__app
        .mainPage()!
        .navigators[i as number].pushNamed(n as string),
    [index, name],
  );
}

/**
 * Names from the bottom up: a tab with the sign-in page over its root gives ['/', '/sign'].
 */
async function tabStack(page: Page, index: number) {
  return page.evaluate(
    (i) =>
      (window as unknown as { __app: AppHandle }).__app.mainPage()!.navigators[i].stack.map((r) => r.name),
    index,
  );
}

test.describe('main page', () => {
  test('opens on the devices tab under a black bar of five equal amber-when-selected icons', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await expect(tab(page, 1)).toHaveAttribute('data-selected', 'true');
    await expect(shownTitle(page)).toHaveText('My Machines');

    const bar = page.getByTestId('bottom-bar');
    // Computed colours come back in rgb() form, so the expected values are written that way and
    // not as hex.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    const items = bar.locator('[data-testid^="bottom-bar-item-"]');
    await expect(items).toHaveCount(5);
    // Rounded to whole pixels, so that fractions left by dividing the bar do not count as unequal
    // widths.
    const widths = await items.evaluateAll((els) =>
      els.map((el) => Math.round(el.getBoundingClientRect().width)),
    );
    expect(new Set(widths).size).toBe(1);
    // The items must also fill the bar: 78 pixels each gives 390 and passes, 77 gives 385 and
    // fails.
    expect(widths[0] * 5).toBeGreaterThanOrEqual(388);
    // toHaveCount also counts elements that are not shown, so the labels must exist in all five
    // items and yet be hidden.
    await expect(bar.getByText('Home')).toHaveCount(5);
    for (const label of await bar.getByText('Home').all()) await expect(label).toBeHidden();

    const icons = bar.getByTestId('tab-icon');
    for (const icon of await icons.all()) {
      const box = (await icon.boundingBox())!;
      expect([box.width, box.height]).toEqual([30, 30]);
    }
    // Every icon's picture has loaded.
    await expect
      .poll(() =>
        bar.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    const selectedIcon = page.getByTestId('bottom-bar-item-1').getByTestId('tab-icon');
    expect(await selectedIcon.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(255, 143, 0)',
    );
    await expect(page.getByTestId('bottom-bar-item-0').locator('img')).toHaveAttribute(
      'src',
      'images/Graph%20Report.svg',
    );
  });

  test('switches tabs, each with its own title and amber icon', async ({ page, platformUrl, devApi }) => {
    await signInToMainPage(page, platformUrl, devApi);
    const titles = ['History', 'My Machines', "Today's Exercise", 'Team Challenge', 'Ranking'];
    // The team challenge tab shows the enterprise search to a member outside any; the rankings tab's
    // app bar shows its period and measure.
    const shown = [...titles.slice(0, 3), 'Join a company', 'Daily Power generated'];
    const bar = page.getByTestId('bottom-bar');
    // Tab 1 is selected at the start, so beginning elsewhere and ending on it makes each tap a
    // real change.
    for (const index of [2, 0, 3, 4, 1]) {
      // Each button is named by its tab's title, so a screen reader tells them apart.
      await bar.getByRole('button', { name: titles[index], exact: true }).click();
      await expect(tab(page, index)).toHaveAttribute('data-selected', 'true');
      await expect(shownTitle(page)).toHaveText(shown[index]);
      // One such div in the whole bar, and below one in the tapped item: together they show that
      // the mark moved and did not stay behind on the earlier tab.
      await expect(page.locator('[data-testid^="bottom-bar-item-"] div[data-testid="tab-icon"]')).toHaveCount(
        1,
      );
      await expect(
        page.getByTestId(`bottom-bar-item-${index}`).locator('div[data-testid="tab-icon"]'),
      ).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath(`main-page-tab-${index}.png`) });
    }
  });

  test('a tab tapped in the frame the main page first shows opens its page and refreshes it', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Tapped before the other tabs' pages are drawn (they follow the first frame).
    await page.addInitScript(() => {
      // The observer's callback runs right after the change to the document and before the browser
      // paints it, so the tap comes as early as the button exists.
      const observer = new MutationObserver(() => {
        const item = document.querySelector<HTMLElement>('[data-testid="bottom-bar-item-2"]');
        if (!item) return;
        // Stopped before the tap, so that later changes to the document do not tap again.
        observer.disconnect();
        item.click();
      });
      // Watches the document itself, because the init script runs before the page has a body to
      // watch.
      observer.observe(document, { childList: true, subtree: true });
    });
    // Set up before the load, since the request may go out while page.goto is still pending and
    // would then be missed.
    const refreshed = page.waitForRequest((r) => r.url().includes('/event/point'));
    await loadSignedIn(page, platformUrl, devApi);
    await refreshed;
    await expect(tab(page, 2)).toHaveAttribute('data-selected', 'true');
    await expect(shownTitle(page)).toHaveText("Today's Exercise");
    await expect(page.getByTestId('today-figure').first()).toBeVisible();
  });

  test('the back key closes the page open in the selected tab only, and stops at the tab root', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    // A 401 to its member check leaves the sign-in page opened inside a tab showing only its buttons;
    // the tabs' own loads keep the sign-in.
    const refuseMemberCheckOnce = () =>
      devApi('/overrides', {
        path: '/members/info',
        times: 1,
        status: 401,
        body: { code: -3002, message: '', result: null },
      });
    await page.getByTestId('bottom-bar-item-2').click();
    // The refusal serves a single request, so it is set anew just before each of the two pushes.
    await refuseMemberCheckOnce();
    await pushInTab(page, 2, '/sign');
    await page.getByTestId('bottom-bar-item-0').click();
    await refuseMemberCheckOnce();
    await pushInTab(page, 0, '/sign');
    // Now tabs 0 and 2 both hold an open page, so a back key that reached the wrong one would be
    // noticed.
    await page.getByTestId('bottom-bar-item-2').click();
    // The sign-in page shows inside the tab, above the bar.
    await expect(
      tab(page, 2).locator('[data-testid="route-page"][data-route-name="/sign"]').getByTestId('login-page'),
    ).toBeVisible();
    await expect(page.getByTestId('bottom-bar')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect.poll(() => tabStack(page, 2)).toEqual(['/']);
    // Read once, after tab 2 has settled: tab 0 must still have its page.
    expect(await tabStack(page, 0)).toEqual(['/', '/sign']);
    await expect(shownTitle(page)).toHaveText("Today's Exercise");

    // Tab 2 is at its root now, so this press has no page to close there and must leave the main
    // page in place.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('main-page')).toBeVisible();
    expect(await rootStack(page)).toEqual(['/MainPage']);
  });

  test("a tab page's menu button opens the drawer and the back key closes it", async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await signInToMainPage(page, platformUrl, devApi);
    await tab(page, 1).getByTestId('drawer-menu-button').click();
    await expect(page.getByTestId('my-drawer')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('my-drawer')).toBeHidden();
    expect(await tabStack(page, 1)).toEqual(['/']);
  });
});
