import { expect, test } from './fixtures';

test('the app loads from the platform and shows its root', async ({ page, platformUrl, devApi }) => {
  await page.goto(platformUrl);
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  // Not cross-origin isolated: the database needs no isolation, and the platform's pictures would be blocked.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(false);
  expect(await devApi('/reset', {})).toEqual({});
});
