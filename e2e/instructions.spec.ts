/*
 * Checks the page that shows a machine model's instructions as HTML from the platform: what is
 * displayed, which requests are made, and that the HTML neither runs script nor covers the app's
 * own controls. Most tests store a token and push the page through the navigator on
 * `window.__app`, with no machine involved; the last one reaches it through a saved machine's row.
 * Special descriptions and failures are set on the platform before the page opens, because opening
 * it starts the read. The platform's request log then tells which model and language were asked
 * for.
 */
import type { Page } from '@playwright/test';
import { row, saveByFirstWorkout, VN_ID } from './devicePage';
import { expect, test, type DevApi } from './fixtures';
import { signInToMainPage } from './mainPage';

/**
 * The slashes belong to the model name, so the request has to carry each of them as `%2F` and not
 * as a path or separator.
 */
const HOSTILE = 'QA2400n/QA3600n/QA2400v/QA3600v';

/**
 * The part of the app's global handle that these tests use. The casts to it are unchecked, so a
 * change of these members in the app shows up only when the tests run.
 */
interface AppHandle {
  state: { changeLocale(locale: { languageCode: string; countryCode: string }): void };
  rootNavigator: { push(spec: unknown): unknown };
}

/**
 * Opens the app with a sign-in token stored after the sign-in page's start-up checks, for a member
 * without a record, so the sign-in page never leaves for the main page under the test.
 */
async function openSignedIn(page: Page, platformUrl: string, devApi: DevApi): Promise<void> {
  await page.goto(platformUrl);
  await expect(page.getByTestId('route-page').first()).toBeVisible();
  // A visible page does not yet mean that its start-up checks have begun. The version request in
  // the platform's log is the signal to go on; a token stored sooner could be picked up by those
  // checks.
  await expect
    .poll(
      async () => (await devApi<{ requests: unknown[] }>('/requests?path=/common/version')).requests.length,
    )
    .toBeGreaterThan(0);
  // The platform hands out a token for member 1 directly, so no sign-in form is filled in.
  const { token } = await devApi<{ token: string }>('/tokens', { memberId: 1 });
  // `CapacitorStorage.` is the prefix under which Capacitor's preferences plugin keeps its keys in
  // the browser's local storage.
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.userToken', t), token);
}

/** Pushes the instructions page as the device page does. */
async function pushInstructions(page: Page, modelName: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the model name
  // travels as an argument.
  await page.evaluate((name) => {
    const app = (window as unknown as { __app: AppHandle }).__app;
    app.rootNavigator.push({
      kind: 'page',
      view: { id: 'DeviceInstructionsPage' },
      props: { modelName: name },
      name: '/DeviceInstructions',
      transition: 'slideRight',
    });
  }, modelName);
}

/**
 * Returns the raw query strings, so that the encoding is tested too. Callers compare the whole
 * list, which makes a repeated or missing request fail as well as a wrong one.
 */
async function descriptionRequests(devApi: DevApi): Promise<string[]> {
  const { requests } = await devApi<{ requests: { query: string }[] }>(
    '/requests?path=/device/type/description',
  );
  return requests.map((r) => r.query);
}

test.describe('device instructions page', () => {
  test('shows the sanitized description under the model name; the script and the onerror in it never run', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await openSignedIn(page, platformUrl, devApi);
    await pushInstructions(page, HOSTILE);

    const body = page.getByTestId('device-instructions-body');
    await expect(body).toBeVisible();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Instructions');
    await expect(page.getByTestId('device-instructions-model')).toHaveText(HOSTILE);
    const html = page.getByTestId('device-instructions-html');
    await expect(html.getByRole('heading', { name: 'Before you start' })).toBeVisible();
    await expect(html.locator('li')).toHaveCount(3);

    // Wait until every picture has loaded or failed, so an onerror would have fired by now.
    await expect
      .poll(() => html.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete)))
      .toBe(true);
    expect(await html.locator('script, iframe, [onerror]').count()).toBe(0);
    // `getAttribute` waits for a link to match, so the link itself must have survived; null means
    // that it has no address left to follow.
    expect(await html.locator('a').getAttribute('href')).toBeNull();
    // Counting tags looks only at the markup that is left. A flag on `window` would also reveal
    // code that ran and was removed afterwards.
    expect(
      await page.evaluate(
        () => (window as unknown as { __instructionsScriptRan?: boolean }).__instructionsScriptRan,
      ),
    ).toBeUndefined();
    // A picture that failed to load has a natural width of 0 and still counts as complete, so this
    // shows that the first one really loaded.
    expect(
      await html
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // Exactly one request, with the name fully encoded and `e` as the language while the app is in
    // English.
    expect(await descriptionRequests(devApi)).toEqual([
      'name=QA2400n%2FQA3600n%2FQA2400v%2FQA3600v&language=e',
    ]);

    await page.getByTestId('device-instructions-back').click();
    await expect(page.getByTestId('device-instructions-page')).toHaveCount(0);
  });

  test('server HTML stays in its own box: a fixed, topmost block covers neither the app bar nor the back button', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // `position:fixed` with `inset:0` would normally fill the whole window, and the z-index is the
    // largest signed 32-bit number, so stacking order alone could not keep the block under the app
    // bar. The plain coloured paragraph is there to show that harmless styling survives.
    await devApi('/device/type/description', {
      name: 'QB71',
      description:
        '<p style="color: rgb(200, 0, 0)">Check the belt.</p>' +
        '<div data-cover style="position:fixed;inset:0;z-index:2147483647;background:#fff;font-size:32px">' +
        'Session expired: sign in again <a href="https://evil.example/login">Sign in</a></div>',
    });
    await openSignedIn(page, platformUrl, devApi);
    await pushInstructions(page, 'QB71');
    const html = page.getByTestId('device-instructions-html');
    await expect(html.getByText('Session expired')).toBeVisible();
    // At rest, so what is measured is not mid-slide.
    await expect(
      page.locator('[data-testid="route-page"][data-route-name="/DeviceInstructions"]'),
    ).toHaveAttribute('data-phase', 'entered');
    // Ordinary inline styles stay.
    expect(await html.locator('p').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)');

    const appBar = page.getByTestId('device-instructions-page').locator('header');
    // Asks the browser what lies on top at the centre of the target, and accepts the target itself
    // or something inside it. For a bar of 390 by 56 px at the origin the point is (195, 28). A
    // visibility check would not do, since a covered element still counts as visible.
    const hits = async (target: typeof appBar) => {
      const box = (await target.boundingBox())!;
      return target.evaluate(
        (el, [x, y]) => el.contains(document.elementFromPoint(x, y)),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
    };
    expect(await hits(appBar)).toBe(true);
    expect(await hits(page.getByTestId('device-instructions-back'))).toBe(true);
    expect(await hits(page.getByTestId('device-instructions-model'))).toBe(true);
    // The block is drawn inside the box and clipped there.
    const [cover, frame] = await Promise.all([
      html.locator('[data-cover]').boundingBox(),
      html.boundingBox(),
    ]);
    // A bounding box gives the block's layout and ignores clipping, so lying between the frame's
    // edges means that `inset:0` was measured against the frame and not the window. The extra
    // pixel below allows for fractional sizes.
    expect(cover!.y).toBeGreaterThanOrEqual(frame!.y);
    expect(cover!.y + cover!.height).toBeLessThanOrEqual(frame!.y + frame!.height + 1);
    await page.screenshot({ path: test.info().outputPath('instructions-confined.png') });

    await page.getByTestId('device-instructions-back').click();
    await expect(page.getByTestId('device-instructions-page')).toHaveCount(0);
  });

  test('a language switch while the page is open fetches it again in the new language', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await openSignedIn(page, platformUrl, devApi);
    await pushInstructions(page, 'Solvik Bike');
    await expect(
      page.getByTestId('device-instructions-html').getByRole('heading', { name: 'Before you start' }),
    ).toBeVisible();

    // The stored locale is written before the live state changes, so whatever the change sets off
    // finds German in both places.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.localeKey', 'de');
      (window as unknown as { __app: AppHandle }).__app.state.changeLocale({
        languageCode: 'de',
        countryCode: 'DE',
      });
    });
    await expect(
      page.getByTestId('device-instructions-html').getByRole('heading', { name: 'Bevor Sie beginnen' }),
    ).toBeVisible();
    // One request from opening the page and one from the switch, in that order: `e` for English,
    // then `g` for German.
    expect(await descriptionRequests(devApi)).toEqual([
      'name=Solvik%20Bike&language=e',
      'name=Solvik%20Bike&language=g',
    ]);
  });

  test('a failed load shows "no data" and the message sheet; "try again" loads it', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // `times: 1` spends the failure on the first read, so the retry gets the platform's normal
    // answer.
    await devApi('/overrides', {
      path: '/device/type/description',
      status: 500,
      body: { code: -2001, message: 'busy', result: null },
      times: 1,
    });
    await openSignedIn(page, platformUrl, devApi);
    await pushInstructions(page, 'QB71');

    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Connection problem');
    // The page under the sheet must already have settled on its empty text and not be left
    // loading.
    await expect(page.getByTestId('device-instructions-html')).toHaveText('No data');
    await page.getByTestId('basic-sheet-submit').click();
    await expect(
      page.getByTestId('device-instructions-html').getByRole('heading', { name: 'Before you start' }),
    ).toBeVisible();
    // The same query twice: the retry repeats the read, and nothing else asked in between.
    expect(await descriptionRequests(devApi)).toEqual(['name=QB71&language=e', 'name=QB71&language=e']);
  });

  test('"ⓘ" on a saved machine’s row shows its model’s description made safe', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Saving the machine takes a real workout first, which needs more time than the tests that
    // push the page directly.
    test.setTimeout(90_000);
    // The name has to equal the model that the saved row asks for, or the platform would answer
    // with some other text. The script and the failing picture's `onerror` set the same flag, so
    // one check at the end covers both.
    await devApi('/device/type/description', {
      name: 'NZ220',
      description:
        '<h3>Before you start</h3><p>Clip the safety key to your clothes.</p>' +
        '<script>window.__rowInstructionsRan = true</script>' +
        '<img src="images/no-such-picture.png" alt="" onerror="window.__rowInstructionsRan = true">',
    });
    await signInToMainPage(page, platformUrl, devApi);
    await saveByFirstWorkout(page, VN_ID);

    await row(page, VN_ID).getByTestId('device-row-info').click();
    await expect(page.getByTestId('device-instructions-model')).toHaveText('NZ220');
    const html = page.getByTestId('device-instructions-html');
    await expect(html.getByRole('heading', { name: 'Before you start' })).toBeVisible();
    // The locator must match exactly one paragraph, so this also shows that no second one was
    // added.
    await expect(html.locator('p')).toHaveText('Clip the safety key to your clothes.');
    // Every picture has loaded or failed, so an onerror would have fired by now.
    await expect
      .poll(() => html.evaluate((el) => Array.from(el.querySelectorAll('img')).every((img) => img.complete)))
      .toBe(true);
    expect(await html.locator('script, [onerror]').count()).toBe(0);
    expect(
      await page.evaluate(
        () => (window as unknown as { __rowInstructionsRan?: boolean }).__rowInstructionsRan,
      ),
    ).toBeUndefined();
    // Opening from the row must ask once, by the model's name and not by the machine's id.
    expect(await descriptionRequests(devApi)).toEqual(['name=NZ220&language=e']);

    await page.getByTestId('device-instructions-back').click();
    await expect(page.getByTestId('device-instructions-page')).toHaveCount(0);
    // Going back has to end on the list the page was opened from, with the saved row still there.
    await expect(row(page, VN_ID)).toBeVisible();
  });
});
