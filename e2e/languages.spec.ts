/*
 * Goes through the app once in each language and looks for text that stays untranslated or does
 * not fit. Expected texts have two sources: the app's own labels are read from its language files,
 * while the date pickers' words are listed here because they come from the libraries. Each test is
 * one long walk through the today tab, health sheet, history, profile and machine records. Its
 * order matters: every sheet or picker is closed before the next step, so that it cannot cover the
 * next control or answer to the same button name.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { faultAnswers } from '../dev/platform/scripting';
import { expect, test } from './fixtures';
import { openDrawer, openFromDrawer, signInToMainPage } from './mainPage';

/**
 * Reading the app's own file keeps the expected labels in step with it when a translation is
 * edited.
 */
const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(new URL(`../public/language/${code}.json`, import.meta.url), 'utf8')) as Record<
    string,
    string
  >;

// The date pickers' own texts in each language, as the toolkit's localizations and date-fns write them.
const LANGUAGES = [
  {
    code: 'en',
    pickerTitle: 'Select date',
    cancel: 'Cancel',
    previousMonth: 'Previous month',
    sunday: 'Sunday',
  },
  {
    code: 'de',
    pickerTitle: 'Datum auswählen',
    cancel: 'Abbrechen',
    previousMonth: 'Letzter Monat',
    sunday: 'Sonntag',
  },
  {
    code: 'fr',
    pickerTitle: 'Choisir une date',
    cancel: 'Annuler',
    previousMonth: 'Mois précédent',
    sunday: 'dimanche',
  },
  {
    code: 'es',
    pickerTitle: 'Seleccionar fecha',
    cancel: 'Cancelar',
    previousMonth: 'Mes anterior',
    sunday: 'domingo',
  },
  { code: 'zh', pickerTitle: '選擇日期', cancel: '取消', previousMonth: '上個月', sunday: '星期日' },
];

async function signInIn(
  page: Page,
  code: string,
  platformUrl: string,
  devApi: Parameters<typeof signInToMainPage>[2],
) {
  // An init script runs before the page's own scripts on each load, so the app finds the locale at
  // its very start. Writing it after the page had opened would be too late for the first screen.
  await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.localeKey', c), code);
  await signInToMainPage(page, platformUrl, devApi);
  await expect(page.getByTestId('app-root')).toHaveAttribute('lang', code);
}

/** Labels of `selector` under `root` that the browser draws cut (wider than their box). */
async function cutLabels(page: Page, selector: string): Promise<string[]> {
  // Text of 112 px in a box of 100 is reported; in height one extra pixel is tolerated, so 21 in
  // 20 passes and 22 does not. The texts are returned so that a failure names the labels. A
  // selector without matches also gives an empty list, so callers must first wait for the
  // elements.
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight + 1)
        .map((e) => e.textContent ?? ''),
    );
}

test.describe('the app in each of its languages', () => {
  for (const lang of LANGUAGES) {
    test(`${lang.code}: the toolkit's pickers and charts, the page language, labels and the today tiles`, async ({
      page,
      platformUrl,
      devApi,
    }) => {
      test.setTimeout(90_000);
      const t = texts(lang.code);
      await signInIn(page, lang.code, platformUrl, devApi);
      await expect(page.locator('html')).toHaveAttribute('lang', lang.code);
      // `:visible` leaves out menu buttons that are in the document but not shown.
      await expect(page.locator('[data-testid="drawer-menu-button"]:visible')).toHaveAccessibleName(
        t.a11y_menu,
      );

      // The today tab's tiles at 390 px: every label whole, the two heart rates told apart.
      await page.getByTestId('bottom-bar-item-2').click();
      const today = page.getByTestId('today-page');
      await expect(today.getByTestId('today-tile').first()).toBeVisible();
      // Labels are measured only after the loading signs are gone, when the tiles have their final
      // content.
      await expect(today.getByTestId('loading-center')).toHaveCount(0);
      expect(await cutLabels(page, '[data-testid="today-page"] [data-testid="tile-title"]')).toEqual([]);
      // The filter matches part of a text. If the two heart rate labels were the same, or one
      // contained the other, a count would be 2.
      await expect(today.getByTestId('tile-title').filter({ hasText: t.average_heartbeat })).toHaveCount(1);
      await expect(today.getByTestId('tile-title').filter({ hasText: t.fastest_heartbeat })).toHaveCount(1);
      await page.screenshot({ path: test.info().outputPath(`today-tiles-${lang.code}.png`), fullPage: true });

      // The health sheet's title in the member's language.
      await today.getByTestId('today-health').click();
      const fit = page.getByTestId('google-fit-sheet');
      await expect(fit).toBeVisible();
      await expect(page.getByRole('dialog', { name: t['google Fit'] })).toBeVisible();
      await page.getByTestId('google-fit-cancel').click();
      await expect(fit).toHaveCount(0);

      // The history charts' empty overlay and the history calendar's own buttons.
      await page.getByTestId('bottom-bar-item-0').click();
      const history = page.getByTestId('history-page');
      // A failed read leaves the calories chart without points, so it shows its empty overlay.
      await devApi('/overrides', { path: '/history/sports', ...faultAnswers['500'], times: 1 });
      await history.getByTestId('history-segment-1').click();
      // Cancelled and not retried: the failure was set for one request only, so a retry could fill
      // the chart and remove the overlay looked for below.
      await page.getByTestId('basic-sheet-cancel').click();
      await expect(page.getByTestId('basic-sheet')).toHaveCount(0);
      // `instant` skips a smooth scroll, so the page is not caught halfway.
      await history
        .getByTestId('history-chart-pages')
        .evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
      await expect(history.getByTestId('history-dot-1')).toHaveAttribute('data-current', 'true');
      await expect(history.getByText(t.chart_no_data, { exact: true })).toBeVisible();
      await history.getByTestId('history-range').click();
      const calendar = page.getByTestId('history-picker-week');
      await expect(calendar.getByRole('button', { name: lang.previousMonth })).toBeVisible();
      // Sunday comes first in every language here, although date-fns starts the week on Monday for
      // German, French and Spanish. The app's own choice has to win over the locale.
      await expect(calendar.locator('.MuiDayCalendar-weekDayLabel').first()).toHaveAttribute(
        'aria-label',
        lang.sunday,
      );
      // Picking a day is what closes this calendar; it has no separate confirmation step here.
      await calendar.getByRole('gridcell', { name: '1', exact: true }).first().click();
      await expect(calendar).toHaveCount(0);

      // The drawer's version line, then the profile's birthday picker.
      await openDrawer(page);
      // The label is put into a pattern, so characters such as `.` or `(` are escaped to stand for
      // themselves. The digit required after it proves that a version follows the label.
      await expect(page.getByTestId('drawer-version')).toHaveText(
        new RegExp(`^${t['App version：'].replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\d`),
      );
      await page.getByTestId('drawer-entry-personal_information_page_title').click();
      await expect(page.getByTestId('profile-form')).toBeVisible();
      await page.getByTestId('profile-birthday-icon').click();
      const birthday = page.getByTestId('birthday-picker');
      await expect(birthday.getByText(lang.pickerTitle, { exact: true })).toBeVisible();
      await expect(birthday.getByRole('button', { name: lang.previousMonth })).toBeVisible();
      // The dialog fades in, and a screenshot before full opacity would show it half transparent.
      await expect(birthday.locator('.MuiDialog-container')).toHaveCSS('opacity', '1');
      await page.screenshot({ path: test.info().outputPath(`birthday-picker-${lang.code}.png`) });
      // Cancelling leaves the member's birthday as it was.
      await birthday.getByRole('button', { name: lang.cancel, exact: true }).click();
      await expect(birthday).toHaveCount(0);
      await page.getByTestId('page-back').click();
      await expect(page.getByTestId('profile-page')).toHaveCount(0);

      // The maintenance-day picker of a machine the member registered.
      await openFromDrawer(page, 'device_information_page_title', 'device-information-page');
      await page.getByTestId('machine-records').first().click();
      await page.getByTestId('maintenance-date-pick').click();
      const day = page.getByTestId('maintenance-day-picker');
      await expect(day.getByRole('button', { name: lang.previousMonth })).toBeVisible();
      await expect(day.locator('.MuiDayCalendar-weekDayLabel').first()).toHaveAttribute(
        'aria-label',
        lang.sunday,
      );
      // This picker sits in one of the app's own route dialogs, so the end of that dialog's
      // transition is awaited before the screenshot.
      await expect(page.locator('[data-testid="route-dialog"]')).toHaveAttribute('data-phase', 'entered');
      await page.screenshot({ path: test.info().outputPath(`maintenance-picker-${lang.code}.png`) });
    });
  }
});
