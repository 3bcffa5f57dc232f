import { expect, test } from './fixtures';
import { COMPLETE_MEMBER, signInToMainPage } from './mainPage';

test('the rankings tab highlights the member, and the parameter sheet changes the measure', async ({
  page,
  platformUrl,
  devApi,
}) => {
  await signInToMainPage(page, platformUrl, devApi);
  const requests: string[] = [];
  page.on('request', (r) => r.url().includes('/app/ranking') && requests.push(r.url()));
  await page.getByTestId('bottom-bar-item-4').click();
  const rankings = page.getByTestId('rankings-page');
  const rows = rankings.getByTestId('rank-row');
  await expect(rows).toHaveCount(50);
  expect(requests[0]).toContain('/ranking?range=Daily&top=50&type=Watts');
  const own = rankings.locator('[data-testid="rank-row"][data-own="true"]');
  await expect(own).toHaveCount(1);
  await expect(own).toContainText(`Member ${COMPLETE_MEMBER}`);
  await expect(rankings.getByTestId('rank-medal-1')).toBeVisible();
  await expect(rankings.getByTestId('rank-own-line')).toContainText(`12Member ${COMPLETE_MEMBER}`);
  await page.screenshot({ path: 'test-results/rankings.png' });

  await rankings.getByTestId('rank-title-button').click();
  const sheet = page.getByTestId('rank-parameters-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('rank-type').click();
  await page.getByTestId('rank-type-Steps').click();
  await page.screenshot({ path: 'test-results/rankings-sheet.png' });
  await sheet.getByTestId('rank-submit').click();
  await expect(sheet).toBeHidden();
  await expect.poll(() => requests.at(-1)).toContain('/ranking?range=Daily&top=50&type=Steps');
  await expect(rows.first()).toContainText('Steps Daily #1');
  await expect(rankings.getByTestId('rank-title-button')).toContainText('Steps');
});
