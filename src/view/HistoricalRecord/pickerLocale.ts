import type { Locale } from 'date-fns';
import { de, enUS, es, fr, zhTW } from 'date-fns/locale';
import { WEEK_STARTS_ON } from './historyFigures';

const LOCALES: Record<string, Locale> = { zh: zhTW, en: enUS, es, fr, de };

/** The calendar locale of an app language, its weeks starting on Sunday whatever the language's habit. */
export function pickerLocale(languageCode: string | undefined): Locale {
  const base = LOCALES[languageCode ?? 'en'] ?? enUS;
  return { ...base, options: { ...base.options, weekStartsOn: WEEK_STARTS_ON } };
}
