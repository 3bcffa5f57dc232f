import { describe, expect, it } from 'vitest';
import { toolkitLocale } from './ToolkitLocaleProvider';

const tr = (key: string) => `<${key}>`;

describe('toolkit texts per app language', () => {
  it.each([
    // English is the components' own default, so its localization sets nothing.
    ['en', 'Select date', 'Cancel', undefined],
    ['de', 'Datum auswählen', 'Abbrechen', 'Zeilen pro Seite:'],
    ['fr', 'Choisir une date', 'Annuler', 'Lignes par page :'],
    ['es', 'Seleccionar fecha', 'Cancelar', 'Filas por página:'],
    ['zh', '選擇日期', '取消', '每頁列數：'],
    // A code the app has no language for draws the toolkit in English, as the app itself falls back.
    ['xx', 'Select date', 'Cancel', undefined],
  ])('%s: the pickers, the components and the charts', (code, title, cancel, rowsPerPage) => {
    const locale = toolkitLocale(code, tr);
    expect(locale.pickers.datePickerToolbarTitle).toBe(title);
    expect(locale.pickers.cancelButtonLabel).toBe(cancel);
    const pagination = locale.material.components?.MuiTablePagination?.defaultProps as
      { labelRowsPerPage?: string } | undefined;
    expect(pagination?.labelRowsPerPage).toBe(rowsPerPage);
    // The charts' overlay texts come from the app's own language file.
    expect(locale.charts.noData).toBe('<chart_no_data>');
    expect(locale.charts.loading).toBe('<chart_loading>');
    // Weeks start on Sunday in every language, as the history calendar counts them.
    expect(locale.dates.options?.weekStartsOn).toBe(0);
  });
});
