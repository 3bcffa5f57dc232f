import { expect, test } from './fixtures';

const SEEDED_INCOMPLETE_MEMBER = 1002;

interface RecordedRequest {
  path: string;
  query: string;
}

test.describe('sign-in', () => {
  test('a new member signs in with the simulated Google account and lands on the privacy page in the stored language', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.localeKey', 'de'));
    await page.goto(platformUrl);
    await expect(page.getByTestId('app-root')).toHaveAttribute('data-locale', 'de_DE');
    const google = page.getByTestId('google-sign-in');
    await expect(google).toHaveText('Mit Google anmelden');

    const [chooser] = await Promise.all([page.waitForEvent('popup'), google.click()]);
    await chooser.getByRole('textbox', { name: 'Another account' }).fill('new.member@example.com');
    await chooser.getByTestId('use-account').click();
    await chooser.waitForEvent('close');

    await expect(page.getByTestId('privacy-policy-page').getByRole('heading')).toHaveText('Datenschutzerklärung');
    await expect(page.getByTestId('privacy-policy-text')).toContainText('Datenschutzerklärung (Entwicklung)');
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    const { requests } = await devApi<{ requests: RecordedRequest[] }>('/requests?path=/common/privacy-policy');
    expect(requests.map((r) => r.query)).toEqual(['language=g']);
    const { members } = await devApi<{ members: { account: string; isMemberInfoComplete: boolean }[] }>('/members');
    expect(members).toContainEqual(expect.objectContaining({ account: 'new.member@example.com', isMemberInfoComplete: false }));
  });

  test('a revoked token returns to the sign-in page with the "-3002" sheet', async ({ page, platformUrl, devApi }) => {
    const { token } = await devApi<{ token: string }>('/tokens', { memberId: SEEDED_INCOMPLETE_MEMBER });
    await page.addInitScript(
      ([t, m]) => {
        // Only on the first load: after the sign-out the stored sign-in must stay gone.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('CapacitorStorage.userToken', t);
        localStorage.setItem('CapacitorStorage.mId', m);
      },
      [token, String(SEEDED_INCOMPLETE_MEMBER)],
    );
    // The first policy request fails, so the page waits on its retry sheet while the token is revoked.
    await devApi('/overrides', { path: '/common/privacy-policy', status: 500, body: { code: -1, message: '', result: null }, times: 1 });
    await page.goto(platformUrl);
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Connection problem');
    await expect(page.getByTestId('privacy-policy-page')).toBeAttached();

    await devApi('/tokens/revoke', { token });
    await page.getByTestId('basic-sheet-submit').click();

    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('privacy-policy-page')).toHaveCount(0);
    await expect(page.getByTestId('basic-sheet-title')).toHaveText('Session ended');
    await expect(page.getByTestId('basic-sheet-message')).toHaveText('Your sign-in is no longer valid. Please sign in again.');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'))).toBeNull();
  });

  test('a newer published version blocks with the update dialog', async ({ page, context, platformUrl, devApi }) => {
    await devApi('/version', { version: '9.0.0' });
    await page.goto(platformUrl);
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toContainText('New version available');
    await expect(dialog).toContainText('Version 9.0.0 is available.');

    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    const [store] = await Promise.all([context.waitForEvent('page'), page.getByTestId('update-dialog-button').click()]);
    await expect.poll(() => new URL(store.url()).pathname).toBe('/store');
    await store.close();
    await expect(dialog).toBeVisible();
    const { requests } = await devApi<{ requests: RecordedRequest[] }>('/requests?path=/members/info');
    expect(requests).toEqual([]);
  });
});
