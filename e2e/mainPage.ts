import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export type Nav = { pushNamed(name: string): unknown; stack: { name?: string }[] };
export type AppHandle = {
  rootNavigator: Nav & { pushNamedAndRemoveUntil(name: string, keep: () => boolean): unknown };
  mainPage(): { navigators: Nav[] } | undefined;
};

/** Opens the app and shows the main page as sign-in leaves it: the only route of the app navigator. */
export async function openMainPage(page: Page, platformUrl: string): Promise<void> {
  await page.goto(platformUrl);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.evaluate(() =>
    (window as unknown as { __app: AppHandle }).__app.rootNavigator.pushNamedAndRemoveUntil('/MainPage', () => false),
  );
  await expect(page.getByTestId('main-page')).toBeVisible();
  // At rest, so what is measured on it is not mid-slide.
  await expect(page.locator('[data-testid="route-page"][data-route-name="/MainPage"]')).toHaveAttribute('data-phase', 'entered');
}

export async function rootStack(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as { __app: AppHandle }).__app.rootNavigator.stack.map((r) => r.name));
}
