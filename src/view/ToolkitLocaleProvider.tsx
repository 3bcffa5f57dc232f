import { ThemeProvider, createTheme, type Theme } from '@mui/material/styles';
import * as materialLocales from '@mui/material/locale';
import { ChartsLocalizationProvider } from '@mui/x-charts/ChartsLocalizationProvider';
import * as chartsLocales from '@mui/x-charts/locales';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import * as pickersLocales from '@mui/x-date-pickers/locales';
import { useEffect, useMemo, type ReactNode } from 'react';
import type { AppLocalizations } from '../util/AppLocalizations';
import { pickerLocale } from './HistoricalRecord/pickerLocale';

type PickersLocaleText =
  (typeof pickersLocales.enUS)['components']['MuiLocalizationProvider']['defaultProps']['localeText'];
type ChartsLocaleText = Partial<typeof chartsLocales.enUSLocaleText>;

// The app's Chinese texts are in traditional characters, so the toolkit's texts are too.
const MATERIAL = {
  zh: materialLocales.zhTW,
  en: materialLocales.enUS,
  es: materialLocales.esES,
  fr: materialLocales.frFR,
  de: materialLocales.deDE,
};
const PICKERS = {
  zh: pickersLocales.zhTW,
  en: pickersLocales.enUS,
  es: pickersLocales.esES,
  fr: pickersLocales.frFR,
  de: pickersLocales.deDE,
};
// The charts ship only a few languages; their two overlay texts come from our language files.
const CHARTS: Partial<Record<keyof typeof MATERIAL, ChartsLocaleText>> = {
  en: chartsLocales.enUSLocaleText,
  fr: chartsLocales.frFRLocalText,
};

type Language = keyof typeof MATERIAL;
const isLanguage = (code: string): code is Language => code in MATERIAL;

/** The texts of the toolkit's own components (dialogs, date pickers, charts) in the app's language. */
export function toolkitLocale(languageCode: string, translate: (key: string) => string) {
  const language: Language = isLanguage(languageCode) ? languageCode : 'en';
  const pickers: PickersLocaleText =
    PICKERS[language].components.MuiLocalizationProvider.defaultProps.localeText;
  const charts: ChartsLocaleText = {
    ...CHARTS[language],
    loading: translate('chart_loading'),
    noData: translate('chart_no_data'),
  };
  return { language, material: MATERIAL[language], pickers, charts, dates: pickerLocale(language) };
}

/**
 * Every toolkit text follows the app's language from here, once for the whole app: the theme carries the
 * components' own texts, and the pickers' and charts' providers hand theirs down to every nested one.
 */
export function ToolkitLocaleProvider({
  theme,
  localizations,
  children,
}: {
  theme: Theme;
  localizations: AppLocalizations;
  children: ReactNode;
}) {
  const languageCode = localizations.locale.languageCode;
  const locale = useMemo(
    () => toolkitLocale(languageCode, (key) => localizations.translate(key)),
    [languageCode, localizations],
  );
  const localized = useMemo(() => createTheme(theme, locale.material), [theme, locale]);

  // Screen readers and the browser's own texts read the document's language.
  useEffect(() => {
    document.documentElement.lang = locale.language;
  }, [locale.language]);

  return (
    <ThemeProvider theme={localized}>
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={locale.dates}
        localeText={locale.pickers}
      >
        <ChartsLocalizationProvider localeText={locale.charts}>{children}</ChartsLocalizationProvider>
      </LocalizationProvider>
    </ThemeProvider>
  );
}
