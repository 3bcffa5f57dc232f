import type { Page } from '@playwright/test';
import { expect, type DevApi } from './fixtures';

export type Nav = { pushNamed(name: string): unknown; stack: { name?: string }[] };
export type AppHandle = {
  rootNavigator: Nav;
  mainPage(): { navigators: Nav[] } | undefined;
};

/** A seeded member whose profile is complete, so a stored sign-in goes straight to the main page. */
export const COMPLETE_MEMBER = 1001;

/** Loads the app with a stored sign-in of a complete member, which leads to the main page. */
export async function loadSignedIn(
  page: Page,
  platformUrl: string,
  devApi: DevApi,
  memberId: number = COMPLETE_MEMBER,
): Promise<void> {
  const { token } = await devApi<{ token: string }>('/tokens', { memberId });
  await page.addInitScript(
    ([t, m]) => {
      localStorage.setItem('CapacitorStorage.userToken', t);
      localStorage.setItem('CapacitorStorage.mId', m);
    },
    [token, String(memberId)],
  );
  await page.goto(platformUrl);
}

/** loadSignedIn, then waits until the main page is shown and at rest. */
export async function signInToMainPage(
  page: Page,
  platformUrl: string,
  devApi: DevApi,
  memberId: number = COMPLETE_MEMBER,
): Promise<void> {
  await loadSignedIn(page, platformUrl, devApi, memberId);
  await expect(page.getByTestId('main-page')).toBeVisible();
  // At rest, so what is measured on it is not mid-slide.
  await expect(page.locator('[data-testid="route-page"][data-route-name="/MainPage"]')).toHaveAttribute(
    'data-phase',
    'entered',
  );
}

/** The app bar title of the page shown in the selected tab. */
export const shownTitle = (page: Page) =>
  page.locator(
    '[data-testid^="tab-"][data-selected="true"] [data-testid="route-page"]:visible [data-testid="tab-page-title"]',
  );

export async function rootStack(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window as unknown as { __app: AppHandle }).__app.rootNavigator.stack.map((r) => r.name),
  );
}

/** Opens the side drawer from the shown tab's menu button and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<void> {
  await page.locator('[data-testid="drawer-menu-button"]:visible').click();
  await expect(page.getByTestId('my-drawer')).toBeVisible();
  // At rest, fully slid in.
  await expect
    .poll(() => page.getByTestId('my-drawer').evaluate((e) => e.getBoundingClientRect().left))
    .toBe(0);
}

/** A drawer entry by its title key; the drawer closes and the page with `pageTestId` shows. */
export async function openFromDrawer(page: Page, titleKey: string, pageTestId: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(`drawer-entry-${titleKey}`).click();
  await expect(page.getByTestId('my-drawer')).toBeHidden();
  await expect(page.getByTestId(pageTestId)).toBeVisible();
}
