import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openDrawer, openFromDrawer, signInToMainPage } from './mainPage';

// A phone drawn edge to edge: the status bar and a cut-out above, the gesture bar below, and (turned
// on its side) a cut-out at one edge. Chromium's own emulation of the env(safe-area-inset-*) values.
const INSETS = { top: 44, bottom: 34, left: 12, right: 16 };

async function emulateInsets(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
}

/**
 * What the shown app bars and the bottom bar draw of their controls (each button's icon, each
 * title), with where it is drawn. A button's touch padding may reach into an inset, as on Android.
 */
async function controls(page: Page) {
  return page.evaluate(() => {
    const bars = [
      ...document.querySelectorAll<HTMLElement>('.MuiAppBar-root, [data-testid="bottom-bar"]'),
    ].filter((bar) => bar.getClientRects().length > 0 && getComputedStyle(bar).visibility !== 'hidden');
    return bars.flatMap((bar) => {
      const barBox = bar.getBoundingClientRect();
      if (barBox.right <= 0 || barBox.left >= innerWidth) return [];
      const drawn = [...bar.querySelectorAll<HTMLElement>('button, a, [role="button"]')].flatMap((button) => {
        const icons = [...button.querySelectorAll<Element>('svg, img, [data-testid="tab-icon"]')];
        return (icons.length > 0 ? icons : [button]).map((icon) => ({ icon, owner: button }));
      });
      for (const title of bar.querySelectorAll<HTMLElement>('h1')) drawn.push({ icon: title, owner: title });
      return drawn
        .filter(({ icon }) => icon.getClientRects().length > 0)
        .map(({ icon, owner }) => {
          const r = icon.getBoundingClientRect();
          const id = owner.dataset.testid ?? owner.getAttribute('aria-label') ?? owner.tagName;
          return { id, top: r.top, bottom: r.bottom, left: r.left, right: r.right };
        });
    });
  });
}

async function expectClearOfInsets(page: Page, what: string) {
  const found = await controls(page);
  expect(found.length, what).toBeGreaterThan(0);
  const { width, height } = page.viewportSize()!;
  for (const c of found) {
    expect(c.top, `${what}: ${c.id} top`).toBeGreaterThanOrEqual(INSETS.top);
    expect(c.bottom, `${what}: ${c.id} bottom`).toBeLessThanOrEqual(height - INSETS.bottom);
    expect(c.left, `${what}: ${c.id} left`).toBeGreaterThanOrEqual(INSETS.left);
    expect(c.right, `${what}: ${c.id} right`).toBeLessThanOrEqual(width - INSETS.right);
  }
}

test('the app bars and the bottom bar keep every control clear of the safe-area insets', async ({
  page,
  platformUrl,
  devApi,
}) => {
  await emulateInsets(page);
  await signInToMainPage(page, platformUrl, devApi);
  await page.screenshot({ path: 'test-results/safe-area-main.png' });
  await expectClearOfInsets(page, 'tab page');
  // The bars' colour still reaches the screen's edges, under the status and gesture bars.
  const bottomBar = await page.getByTestId('bottom-bar').boundingBox();
  expect(bottomBar!.y + bottomBar!.height).toBe(page.viewportSize()!.height);
  const tabBar = await page.locator('.MuiAppBar-root:visible').first().boundingBox();
  expect(tabBar!.y).toBe(0);

  // A pushed page with the back control.
  await openDrawer(page);
  await page.getByTestId('drawer-bell').click();
  await expect(page.getByTestId('notification-back')).toBeVisible();
  await expect(page.locator('[data-testid="route-page"][data-route-name="/notification"]')).toHaveAttribute(
    'data-phase',
    'entered',
  );
  await page.screenshot({ path: 'test-results/safe-area-back.png' });
  await expectClearOfInsets(page, 'back page');
  await page.getByTestId('notification-back').click();
  await expect(page.getByTestId('notification-page')).toHaveCount(0);

  // A member page's bar.
  await openFromDrawer(page, 'about_page_title', 'about-page');
  await expect(page.locator('[data-testid="route-page"][data-route-name="/about"]')).toHaveAttribute(
    'data-phase',
    'entered',
  );
  await expectClearOfInsets(page, 'member page');
});
