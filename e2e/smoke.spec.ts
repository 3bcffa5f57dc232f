import { expect, test } from './fixtures';

test('the app loads from the platform and shows its root', async ({ page, platformUrl, devApi }) => {
  await page.goto(platformUrl);
  await expect(page.locator('[data-testid="app-root"]')).toBeVisible();
  // Served cross-origin isolated, as the SQLite worker may need.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  expect(await devApi('/reset', {})).toEqual({});
});
