/*
 * Exercises the app's sign-in paths in a browser against the simulated platform: two popup
 * sign-ins, a first sign-in by a new account, a token revoked in mid-session and a version dialog
 * that blocks the app. A test sets up platform state through devApi or browser storage before the
 * page loads, then acts through the page as a member would. The popup tests share one helper that
 * checks the resting state of the main page and the stored sign-in. Recorded platform requests
 * then show what the app really sent, which the screen alone cannot prove.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { COMPLETE_MEMBER, rootStack } from './mainPage';

/**
 * A stored sign-in of this member leads to the privacy policy page instead of the main page, which
 * gives the revoked-token test a request it can fail and then retry.
 */
const SEEDED_INCOMPLETE_MEMBER = 1002;
/** Seeded browser-authorised account with a complete profile. */
const BROWSER_COMPLETE_MEMBER = { id: 1003, account: 'sam.pedal' };

/**
 * Resolved from the location of this spec, so the result does not depend on the directory the run
 * starts in.
 */
const english = JSON.parse(
  readFileSync(
    path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'language', 'en.json'),
    'utf8',
  ),
) as Record<string, string>;

/**
 * One entry of the platform's request log. The query has no leading question mark, as in
 * "language=g", and the body is unknown because it differs by route, so each test narrows it where
 * it reads it.
 */
interface RecordedRequest {
  path: string;
  query: string;
  body: unknown;
}

/** The main page at rest on the devices tab, with the member's fresh sign-in stored. */
async function expectSignedInOnMainPage(page: Page, memberId: number): Promise<void> {
  await expect(page.getByTestId('main-page')).toBeVisible();
  await expect(page.getByTestId('tab-1')).toHaveAttribute('data-selected', 'true');
  // Narrowed to the selected tab and its visible route page, because toHaveText with a single
  // string needs exactly one matching element and fails if several titles match.
  await expect(
    page.locator(
      '[data-testid^="tab-"][data-selected="true"] [data-testid="route-page"]:visible [data-testid="tab-page-title"]',
    ),
  ).toHaveText('My Machines');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // The sign-in page is gone from under it: back cannot return to it.
  expect(await rootStack(page)).toEqual(['/MainPage']);
  // Local storage holds text only, so the member id is compared as a string: 1001 is stored as
  // "1001".
  const stored = await page.evaluate(() => ({
    token: localStorage.getItem('CapacitorStorage.userToken'),
    mId: localStorage.getItem('CapacitorStorage.mId'),
  }));
  expect(stored.mId).toBe(String(memberId));
  expect(stored.token).toBeTruthy();
}

test.describe('sign-in', () => {
  test('a member with a complete profile signs in with the simulated Google account and lands on the devices tab', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.goto(platformUrl);
    await expect(page.getByTestId('google-sign-in')).toHaveText('Sign in with Google');

    // The wait for the popup is registered before the click. Awaiting the click first could miss
    // the event, and the wait would then run into its timeout.
    const [chooser] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('google-sign-in').click(),
    ]);
    await expect(chooser.getByRole('heading')).toHaveText('Choose an account');
    // Listen before the pick: the app may close the popup before the click even returns.
    await Promise.all([
      chooser.waitForEvent('close'),
      chooser.locator('a.account[data-account="alex.runner@example.com"]').click(),
    ]);

    await expectSignedInOnMainPage(page, COMPLETE_MEMBER);
    const { requests } = await devApi<{ requests: RecordedRequest[] }>('/requests?path=/common/login/google');
    // Exactly one login request shows that closing the popup did not make the app send its code a
    // second time.
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toMatchObject({ code: expect.any(String), platform: 'android' });
    // The type matcher above also accepts an empty string, so emptiness needs its own check.
    expect((requests[0].body as { code: string }).code).not.toBe('');
  });

  test('a member with a complete profile signs in through the browser authorise page and lands on the devices tab', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.goto(platformUrl);
    await expect(page.getByTestId('facebook-sign-in')).toHaveText('Sign in with Facebook');

    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('facebook-sign-in').click(),
    ]);
    await expect(popup.getByRole('heading')).toHaveText('Brivanto would like to use your account');
    // Compares the path alone, so the host, the port and the query of the authorise address do not
    // matter.
    expect(new URL(popup.url()).pathname).toBe('/oauth/facebook/authorize');
    await Promise.all([
      popup.waitForEvent('close'),
      popup.locator(`a.account[data-account="${BROWSER_COMPLETE_MEMBER.account}"]`).click(),
    ]);

    await expectSignedInOnMainPage(page, BROWSER_COMPLETE_MEMBER.id);
    const { requests } = await devApi<{ requests: RecordedRequest[] }>(
      '/requests?path=/common/login/facebook',
    );
    expect(requests).toHaveLength(1);
    // Rejects both a missing code and an empty one.
    expect((requests[0].body as { code?: string }).code).toBeTruthy();
  });

  test('a new member signs in with the simulated Google account and lands on the privacy page in the stored language', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // An init script runs before the page's own scripts, so the app already finds the language on
    // its first read. The stored "de" then shows up as "de_DE" on the app root.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localeKey', 'de'));
    await page.goto(platformUrl);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'de_DE');
    const google = page.getByTestId('google-sign-in');
    await expect(google).toHaveText('Mit Google anmelden');

    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await chooser.getByRole('textbox', { name: 'Another account' }).fill('new.member@example.com');
    await Promise.all([chooser.waitForEvent('close'), chooser.getByTestId('use-account').click()]);

    await expect(page.getByTestId('privacy-policy-page').getByRole('heading')).toHaveText(
      'Datenschutzerklärung',
    );
    await expect(page.getByTestId('privacy-policy-text')).toContainText('Datenschutzerklärung (Entwicklung)');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    const { requests } = await devApi<{ requests: RecordedRequest[] }>(
      '/requests?path=/common/privacy-policy',
    );
    // Comparing the whole list proves two things at once: the policy was requested once, and the
    // stored "de" was sent as "g".
    expect(requests.map((r) => r.query)).toEqual(['language=g']);
    const { members } = await devApi<{ members: { account: string; isMemberInfoComplete: boolean }[] }>(
      '/members',
    );
    // The list also holds other members, so only one matching entry is looked for. It shows that
    // the sign-in created the account and that its profile still counts as incomplete.
    expect(members).toContainEqual(
      expect.objectContaining({ account: 'new.member@example.com', isMemberInfoComplete: false }),
    );
  });

  test('a revoked token returns to the sign-in page with the "-3002" sheet', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    // Issued through devApi so that the test knows the token's value and can revoke exactly this
    // one later.
    const { token } = await devApi<{ token: string }>('/tokens', { memberId: SEEDED_INCOMPLETE_MEMBER });
    await page.addInitScript(
      ([t, m]) => {
        // Only on the first load: after the sign-out the stored sign-in must stay gone.
        if (sessionStorage.getItem('seeded')) return;
        // Session storage survives a reload of the same tab, while the init script runs again on
        // every load, so this mark is what tells a first load from a later one.
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.userToken', t);
        localStorage.setItem('CapacitorStorage.mId', m);
      },
      [token, String(SEEDED_INCOMPLETE_MEMBER)],
    );
    // The first policy request fails, so the page waits on its retry sheet while the token is revoked.
    await devApi('/overrides', {
      path: '/common/privacy-policy',
      status: 500,
      body: { code: -1, message: '', result: null },
      times: 1,
    });
    await page.goto(platformUrl);
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Connection problem');
    await expect(page.getByTestId('privacy-policy-page')).toBeAttached();

    // Must come before the retry. The failing override was good for one request only, so the next
    // policy request is judged by its token and gets the -3002 answer.
    await devApi('/tokens/revoke', { token, code: -3002 });
    await page.getByTestId('basic-sheet-submit').click();

    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('privacy-policy-page')).toHaveCount(0);
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Session ended');
    await expect(page.getByTestId('basic-sheet-message')).toHaveText(
      'Your sign-in is no longer valid. Please sign in again.',
    );
    // The sheet is the one for "-3002", not another session-ending code's.
    await expect(page.getByTestId('basic-sheet-message')).toHaveText(english.api_token_failed_mes_3002);
    // If any of these texts equalled the one for 3002, the check above could not tell which code
    // had chosen the sheet.
    for (const other of ['3001', '3003', '3006', '3007'])
      expect(english[`api_token_failed_mes_${other}`]).not.toBe(english.api_token_failed_mes_3002);
    // getItem returns null only for a missing key, so a token overwritten with an empty string
    // would fail here.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'))).toBeNull();
  });

  test('a newer published version blocks with the update dialog', async ({
    page,
    context,
    platformUrl,
    devApi,
  }) => {
    await devApi('/version', { version: '9.0.0' });
    await page.goto(platformUrl);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('New version available');
    await expect(dialog).toContainText('Version 9.0.0 is available.');

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    // The store opens as a separate page, so the event is awaited on the browser context.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('update-dialog-button').click(),
    ]);
    // A new page can still be on its blank start address when the event fires, hence the polling.
    await expect.poll(() => new URL(store.url()).pathname).toBe('/store');
    await store.close();
    await expect(dialog).toBeVisible();
    const { requests } = await devApi<{ requests: RecordedRequest[] }>('/requests?path=/members/info');
    expect(requests).toEqual([]);
  });
});
