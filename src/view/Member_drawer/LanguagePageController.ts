/*
 * Holds the language page's state and its two-step change. init and chooseLanguage both write
 * dropdownValue, and setLanguage reads it to switch the locale, log the change and refresh the
 * today tab.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import type { BuildContext } from '../../ui/BuildContext';
import { viewKey } from '../../ui/ViewKey';
import { registry } from '../../ui/ControllerRegistry';
import { AppLocalizations, LANGUAGES, localeForCode } from '../../util/AppLocalizations';
import { fileLog } from '../../util/FileLogger';
import { warn } from '../../util/warn';
import { TodayExercisePageController } from '../TodayExercise/TodayExercisePageController';

export const LanguagePageView = viewKey<Record<string, never>>('LanguagePage');

/** The five choices, in the page's order: the language code and its name in that language. */
export const LANGUAGE_CHOICES = LANGUAGES.map((l) => ({ value: l.code, name: l.displayName }));

/** The language drop-down; a choice applies only with the button. */
export class LanguagePageController {
  dropdownValue = '';

  constructor() {
    makeAutoObservable(this);
  }

  async init(): Promise<void> {
    const code = await new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }).readLocaleKey();
    // The code after an await runs outside the MobX action that init started in, so the write
    // needs its own action.
    runInAction(() => (this.dropdownValue = code));
  }

  chooseLanguage(code: string): void {
    this.dropdownValue = code;
  }

  setLanguage(context: BuildContext): void {
    const code = this.dropdownValue;
    const locale = localeForCode(code);
    if (locale) AppLocalizations.of(context).setLocale(context, locale);
    fileLog.logThis({ tag: '更換語言', subTag: 'language', text: `語言更換成${code}`, level: 'INFO' });
    // With no today controller registered, the optional chain skips the fetch and the catch. The
    // refresh is not awaited, and its failure leaves the language change in place.
    registry
      .tryFind(TodayExercisePageController)
      ?.fetchData()
      .catch(warn('The today tab was not refreshed:'));
  }
}
