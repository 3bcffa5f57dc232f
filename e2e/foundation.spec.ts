/*
 * Drives the app in a real browser to check its start-up language, its already-open notice, a
 * route transition and the message sheet. The language tests set storage or the browser's locale
 * before navigating and then read attributes off the drawn page. The route and sheet tests reach
 * into the page through `window.__app`, because they call the navigator and the sheet directly
 * instead of tapping through the interface. Values wanted back from the page are parked on
 * `window` or in the app's `events` list and fetched later with `evaluate`, so each read has to
 * come after the wait that settles it.
 */
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { signInToMainPage } from './mainPage';

/** Records every locale the root shows, from the very first frame on. */
async function recordLocales(page: Page) {
  // An init script runs before the page's own scripts, so this must be registered before `goto`.
  // The observer watches `document` because the root element does not exist yet at that point.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window property and `seen` are the same array, so what the observer pushes later is
    // visible to a test that reads the property.
    (window as unknown as { __locales: string[] }).__locales = seen;
    new MutationObserver(() => {
      const locale = document.querySelector('[data-testid="app-root"]')?.getAttribute('data-locale');
      // Any change in the tree triggers the callback, so a locale equal to the last one is
      // dropped: en_EN, en_EN, de_DE is kept as two entries. A return to an earlier locale would
      // be kept as a new entry.
      if (locale && seen[seen.length - 1] !== locale) seen.push(locale);
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-locale'],
    });
  });
}

test.describe('app root', () => {
  test('the first frame is English and a stored German follows', async ({ page, platformUrl }) => {
    // Storage is filled by an init script too, since the value has to be there when the app first
    // reads it. The stored code is the bare language, while the root shows it with a country.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localeKey', 'de'));
    await recordLocales(page);
    await page.goto(platformUrl);
    // This retrying check comes first because the recorded list is read once, without a retry;
    // read earlier, it could still lack the German entry.
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'de_DE');
    expect(await page.evaluate(() => (window as unknown as { __locales: string[] }).__locales)).toEqual([
      'en_EN',
      'de_DE',
    ]);
  });

  test('without a stored language a French browser follows its language, an Italian one stays English', async ({
    browser,
    platformUrl,
  }) => {
    // A context's locale is fixed when it is created, so each case gets its own. A new context
    // also starts with empty storage, which is what makes the browser's language count.
    for (const [browserLocale, expected] of [
      ['fr-FR', 'fr_FR'],
      ['it-IT', 'en_EN'],
    ] as const) {
      const context = await browser.newContext({ locale: browserLocale });
      const page = await context.newPage();
      await page.goto(platformUrl);
      await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', expected);
      await context.close();
    }
  });

  test("a second tab shows a page of the app in the stored language, else the browser's", async ({
    browser,
    platformUrl,
  }) => {
    // Both tabs must belong to one context: they then share storage and databases, whereas a
    // second context would be isolated and would not notice the first tab.
    const context = await browser.newContext({ locale: 'fr-FR' });
    const first = await context.newPage();
    await first.goto(platformUrl);
    // The root is drawn only once start-up has opened the database.
    await expect(first.getByTestId('app-root')).toBeVisible({ timeout: 15_000 });
    const second = await context.newPage();
    // The order of the cases matters. A stored language stays in the context, so the case without
    // one has to run before 'de' is written; the second case then shows that 'de' wins over the
    // browser's fr-FR.
    for (const [stored, language, title] of [
      [null, 'fr', 'Déjà ouverte'],
      ['de', 'de', 'Bereits geöffnet'],
    ] as const) {
      // By the time this runs the tab is already on the app's origin from the round before, so it
      // writes to the storage the app reads. The navigation below then loads the page afresh with
      // the new language.
      if (stored)
        await second.evaluate((code) => localStorage.setItem('CapacitorStorage.localeKey', code), stored);
      await second.goto(platformUrl);
      const shown = second.getByTestId('open-elsewhere-page');
      await expect(shown).toBeVisible({ timeout: 15_000 });
      await expect(shown).toHaveAttribute('lang', language);
      const heading = second.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText(title);
      // The app's theme: its typeface, and a page that fills the screen under a white app bar.
      expect(await heading.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('Noto Sans');
      // These sizes are in CSS pixels without borders or scrollbars, so a scrollbar that takes up
      // room would break the match as well.
      expect(await shown.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([390, 844]);
      expect(
        await second.getByTestId('open-elsewhere-bar').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe('rgb(255, 255, 255)');
      await second.screenshot({ path: test.info().outputPath(`open-elsewhere-${language}.png`) });
    }
    await context.close();
  });

  test('"/notification" slides in from the right, linearly; an unknown name gives no route', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Signed in: the notification page asks the platform for the member's messages.
    await signInToMainPage(page, platformUrl, devApi);
    await page.evaluate(() => {
      const app = (window as unknown as { __app: { rootNavigator: { pushNamed(n: string): unknown } } })
        .__app;
      // The result is parked on `window` for the check at the end. The unknown name is pushed
      // first, so the valid push after it also shows that the navigator still works.
      (window as unknown as { __unknown: unknown }).__unknown = app.rootNavigator.pushNamed('/nowhere');
      app.rootNavigator.pushNamed('/notification');
    });
    const pageRoute = page.locator('[data-testid="route-page"][data-route-name="/notification"]');
    await expect(pageRoute).toHaveAttribute('data-transition', 'slideRight');
    // Mid-way the page is still partly off to the right.
    const x = await pageRoute.evaluate((el) => el.getBoundingClientRect().x);
    // The position was read once while the slide was running, so any slow step added before that
    // read could find the page already at 0. The poll below then waits for it to come to rest.
    expect(x).toBeGreaterThan(0);
    await expect.poll(() => pageRoute.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    // A strict null is expected; an undefined result would fail here.
    expect(await page.evaluate(() => (window as unknown as { __unknown: unknown }).__unknown)).toBeNull();
  });
});

/** Loads the app and opens the standard sheet with (cancel text, message, submit text, title). */
async function openBasicSheet(page: Page, platformUrl: string, args: [string, string, string, string]) {
  // `evaluate` does not retry, so the root is awaited before `__app` is used. The texts travel as
  // an argument because the function runs in the page and cannot see variables of the test.
  await page.goto(platformUrl);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.evaluate(
    (a) =>
      (window as unknown as { __app: { showBasicSheet(...a: string[]): void } }).__app.showBasicSheet(...a),
    args,
  );
}

/** What the sheet's submit action saw of the sheet when it ran. */
function sheetEvents(page: Page): Promise<string[]> {
  // The list arrives as a copy taken at the time of the call, so events added later need another
  // call.
  return page.evaluate(() => (window as unknown as { __app: { events: string[] } }).__app.events);
}

test.describe('standard message sheet', () => {
  test('an empty cancel text gives one full-width button; outside taps leave it; submit closes it first', async ({
    page,
    platformUrl,
  }) => {
    await openBasicSheet(page, platformUrl, ['', 'Something went wrong', 'OK', 'Notice']);
    const sheet = page.getByTestId('basic-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('basic-sheet-cancel')).toHaveCount(0);
    const submit = page.getByTestId('basic-sheet-submit');
    const [sheetBox, buttonBox] = [await sheet.boundingBox(), await submit.boundingBox()];
    // Full width means the sheet's width less 40 pixels in total. With 0 digits the comparison
    // accepts a difference below half a pixel, so a sheet 390 wide needs a button of about 350.
    expect(buttonBox!.width).toBeCloseTo(sheetBox!.width - 40, 0);

    // The point lies near the top of the screen, above the sheet. The submit click further down
    // needs the sheet to be still there too.
    await page.mouse.click(195, 40);
    await expect(sheet).toBeVisible();

    await submit.click();
    // The sheet has to be gone from the document, not merely hidden, before the events are read.
    // The single expected entry also proves that the action ran once.
    await expect(sheet).toHaveCount(0);
    expect(await sheetEvents(page)).toEqual(['submit after close']);
  });

  test('with a cancel text both buttons show and cancel closes without the action', async ({
    page,
    platformUrl,
  }) => {
    await openBasicSheet(page, platformUrl, ['Cancel', 'Try again?', 'Retry', 'Network error']);
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Network error');
    await page.getByTestId('basic-sheet-cancel').click();
    await expect(page.getByTestId('basic-sheet')).toHaveCount(0);
    // An empty list, read after the sheet has gone, shows that cancelling did not run the submit
    // action.
    expect(await sheetEvents(page)).toEqual([]);
  });
});
