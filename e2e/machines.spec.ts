/*
 * Takes the registered machines page through a machine's whole life, from an empty list over
 * registration, maintenance record, retirement, restoring and transfer to deletion, and separately
 * checks how a long list is paged. The first test is one continuous story: each step relies on the
 * list the previous one left behind, so steps cannot be reordered freely. Rows are addressed by
 * serial number and their state is read from attributes and colours. The paging test uses another
 * member and confirms the scrolling result against the platform's request log.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SEEDED_MEMBERS } from '../dev/platform/routes/members';
import { expect, test } from './fixtures';
import { openFromDrawer, signInToMainPage } from './mainPage';

/**
 * Expected texts are taken from the language file by key, so rewording an entry there does not
 * break these tests.
 */
const en = JSON.parse(readFileSync(new URL('../public/language/en.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;
/** Has no machines yet; the transfer target signs in with this e-mail. */
const MEMBER = SEEDED_MEMBERS.facebookComplete;
const TARGET_ACCOUNT = 'nina.neu@example.com';

/**
 * Finding a row by serial keeps the checks independent of the list's order, and a count of 0 then
 * proves that this very machine is gone.
 */
const machineRow = (page: Page, serial: string) =>
  page.locator(`[data-testid="machine-row"][data-serial="${serial}"]`);
const sheet = (page: Page) => page.getByTestId('sheet-panel');

/** Through the drawer's "registered machines" entry, as a member gets there. */
const openMachinesPage = (page: Page) =>
  openFromDrawer(page, 'device_information_page_title', 'device-information-page');

/**
 * Registers one machine from the open machines page. It returns only after the form has closed and
 * the new row is visible, so calls can follow one another directly. The type name is matched as
 * part of an option's name, so it has to fit exactly one option.
 */
async function register(page: Page, serial: string, typeName: string, nickname: string): Promise<void> {
  await page.getByTestId('device-information-add').click();
  const form = page.getByTestId('create-device-sheet');
  await expect(form).toBeVisible();
  await page.getByTestId('create-device-serial').fill(serial);
  await form.getByTestId('create-device-type').click();
  // Looked up on the whole page, not inside the form, so it is found wherever the open list is
  // rendered.
  await page.getByRole('option', { name: typeName }).click();
  await page.getByTestId('create-device-nickname').fill(nickname);
  await page.getByTestId('create-device-send').click();
  await expect(form).toHaveCount(0);
  await expect(machineRow(page, serial)).toBeVisible();
}

test.describe('registered machines', () => {
  test('a member registers machines, keeps a maintenance record, retires and restores, transfers and deletes', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // The default member of signInToMainPage owns 53 machines, as the paging test shows, so the
    // empty list needs a different one.
    await signInToMainPage(page, platformUrl, devApi, MEMBER);
    await openMachinesPage(page);
    await expect(page.getByTestId('device-information-empty')).toHaveText(
      en.device_information_no_device_data,
    );
    await expect(page.getByRole('heading', { name: en.device_information_title })).toBeVisible();

    // A serial with a space is refused before anything is sent.
    await page.getByTestId('device-information-add').click();
    await page.getByTestId('create-device-serial').fill('K7W 001');
    await page.getByTestId('create-device-send').click();
    const form = page.getByTestId('create-device-sheet');
    // The serial is filled in wrongly and the type was never chosen, so a single send has to bring
    // up both messages.
    await expect(form).toContainText(en.device_information_text_cant_contain_whitespace_characters);
    await expect(form).toContainText(en.device_information_please_enter_the_device_type);
    await page.screenshot({ path: '/tmp/shots/machines-create-sheet.png' });
    // The form must be closed again, because register starts by pressing the add button of the
    // page behind it.
    await page.getByTestId('create-device-cancel').click();
    await expect(form).toHaveCount(0);

    await register(page, 'K7W001', 'Treadmill QB71', 'Home treadmill');
    await register(page, 'JQ002', 'Bike PX22', 'Garage bike');
    // This background belongs to a machine in use; the same row is checked for grey once it is
    // retired.
    await expect(machineRow(page, 'K7W001')).toHaveCSS('background-color', 'rgb(251, 238, 159)');
    await page.screenshot({ path: '/tmp/shots/machines-list.png' });

    // A maintenance record on the first day of this month, read back from the platform.
    await machineRow(page, 'K7W001').getByTestId('machine-records').click();
    const records = page.getByTestId('maintenance-records-sheet');
    await expect(records).toBeVisible();
    await expect(records).toContainText(en.device_information_status_U);
    // The day cell below is matched exactly, since a partial match on "1" would also hit 10, 21 or
    // 31.
    await page.getByTestId('maintenance-date-pick').click();
    await page
      .getByTestId('maintenance-day-picker')
      .getByRole('gridcell', { name: '1', exact: true })
      .click();
    const now = new Date();
    // getMonth counts from 0, so in March it gives 2, which becomes 3 and is padded to "03".
    const month = String(now.getMonth() + 1).padStart(2, '0');
    await expect(page.getByTestId('maintenance-date')).toHaveValue(`${now.getFullYear()}-${month}-01`);
    await page.getByTestId('maintenance-description').fill('Belt oiled');
    await page.screenshot({ path: '/tmp/shots/machines-records-sheet.png' });
    await page.getByTestId('maintenance-record-send').click();
    await expect(records).toHaveCount(0);
    // Waits for the loading layer to go before the row is used again.
    await expect(page.getByTestId('transparent-loading')).toHaveCount(0);
    await expect(machineRow(page, 'K7W001')).toBeVisible();
    await machineRow(page, 'K7W001').getByTestId('machine-records').click();
    // The text is that of the whole entry, so date and description run together without a space,
    // and the date uses slashes where the input field used hyphens: "-03-01" there is "/03/01"
    // here.
    await expect(page.getByTestId('maintenance-record')).toHaveText(
      `${now.getFullYear()}/${month}/01Belt oiled`,
    );
    await page.getByTestId('maintenance-record-cancel').click();
    await expect(records).toHaveCount(0);

    // Retire, then restore from the retired machine's only button.
    await machineRow(page, 'K7W001').getByTestId('machine-delete').click();
    // Bracket access is needed because the key contains a slash.
    await expect(sheet(page)).toContainText(en['device_information_delete/retire_device']);
    await page.screenshot({ path: '/tmp/shots/machines-delete-sheet.png' });
    await page.getByTestId('delete-device-retire').click();
    await expect(machineRow(page, 'K7W001')).toHaveAttribute('data-status', 'R');
    await expect(machineRow(page, 'K7W001')).toHaveCSS('background-color', 'rgb(221, 221, 221)');
    await expect(machineRow(page, 'K7W001').getByTestId('machine-delete')).toHaveCount(0);
    // On a retired machine this button leads to the restore sheet, where for a machine in use it
    // opened the records.
    await machineRow(page, 'K7W001').getByTestId('machine-records').click();
    await expect(page.getByTestId('basic-sheet-title')).toHaveText(
      en.device_information_restoring_device_use,
    );
    await page.getByTestId('basic-sheet-submit').click();
    await expect(machineRow(page, 'K7W001')).toHaveAttribute('data-status', 'U');

    await machineRow(page, 'JQ002').getByTestId('machine-transfer').click();
    await expect(page.getByTestId('transfer-device-sheet')).toContainText('Garage bike');
    await page.getByTestId('transfer-device-account').fill(TARGET_ACCOUNT);
    await page.screenshot({ path: '/tmp/shots/machines-transfer-sheet.png' });
    await page.getByTestId('transfer-device-send').click();
    // After the transfer the machine leaves the giver's list, while the other one must stay
    // untouched.
    await expect(machineRow(page, 'JQ002')).toHaveCount(0);
    await expect(machineRow(page, 'K7W001')).toBeVisible();

    // Possible only because the machine was restored above: a retired row has no delete button. It
    // is the last machine, so deleting it brings the empty state back.
    await machineRow(page, 'K7W001').getByTestId('machine-delete').click();
    await page.getByTestId('delete-device-delete').click();
    await expect(page.getByTestId('device-information-empty')).toBeVisible();
  });

  test('the long list loads the next page at its end and then stops', async ({
    page,
    platformUrl,
    devApi,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await signInToMainPage(page, platformUrl, devApi);
    await openMachinesPage(page);
    await expect(page.getByTestId('machine-row')).toHaveCount(50);
    const list = page.getByTestId('device-information-list');
    // The browser limits scrollTop to the largest possible offset, so the full height always lands
    // at the end.
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(page.getByTestId('machine-row')).toHaveCount(53);
    await expect(page.getByTestId('device-information-more')).toHaveCount(0);
    const asked = await devApi<{ requests: { query: string }[] }>('/requests?path=/device&method=GET');
    // The first request asks for 50 rows, the second for 10 more with uuid L050. Only 3 arrive,
    // giving 53, and the absence of a third request shows that the short page ended the loading.
    expect(asked.requests.map((r) => r.query)).toEqual(['top=50', 'top=10&uuid=L050']);
  });
});
