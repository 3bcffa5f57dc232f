/*
 * Loads the privacy policy for the consent page and moves the member on once they agree. init
 * stores the build context and starts fetchData, which reads the API's language value, requests
 * the policy and hands getData three callbacks: failure, success and rejected token. Each of them
 * lowers the loading flag, which together with the text is what the page observes. The retry on
 * the failure sheet runs the same fetch again with the stored context.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { BuildContext } from '../ui/BuildContext';
import type { RouteSpec } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import { read } from '../util/AnswerReader';
import { APIManager } from '../util/APIManager';
import { AppLocalizations } from '../util/AppLocalizations';
import { BottomSheetWidget } from '../util/BottomSheetWidget';
import { Other } from '../util/Other';
import { pathWithQuery } from '../util/queryPath';
import { pageBuilders } from './MyRouter';
import { translate } from '../util/translate';

export const PrivacyPolicyPageView = viewKey<Record<string, never>>('PrivacyPolicyPage');

/** The profile form in first-run mode, made the only page once the member agrees. */
export function firstRunProfilePageSpec(): RouteSpec {
  return { kind: 'page', ...pageBuilders.personalInformation(true), transition: 'platform' };
}

/** The privacy consent page's state: the policy in the current language, and the agree step. */
export class PrivacyPolicyPageStatePageController {
  loading = false;
  policyText = '';
  /**
   * Not observable, so setting it redraws nothing; init must set it before fetchData runs.
   */
  context: BuildContext | null = null;

  constructor() {
    makeObservable(this, { loading: observable, policyText: observable });
  }

  private tr(key: string): string {
    return translate(this.context, key);
  }

  init(context: BuildContext): Promise<void> {
    this.context = context;
    return this.fetchData();
  }

  async fetchData(): Promise<void> {
    const context = this.context;
    if (!context) throw new Error('PrivacyPolicyPageStatePageController.fetchData before init');
    runInAction(() => (this.loading = true));
    // The language value does not depend on the instance's own locale.
    const language = await new AppLocalizations({ languageCode: 'en', countryCode: 'EN' }).getApiLanguage();
    await APIManager.getData(
      pathWithQuery('/common/privacy-policy', { language }),
      () => {
        // Lowered before the sheet opens, so after a cancel the page below is usable with whatever
        // text it already had.
        runInAction(() => (this.loading = false));
        BottomSheetWidget.showBasicSheet(
          context,
          this.tr('cancel_button_title'),
          this.tr('fetch_privacy_policy_api_error_message'),
          () => void this.fetchData(),
          this.tr('try_again'),
          this.tr('internet_error'),
        );
      },
      (result) => {
        // A missing policy gives an empty text, while a value of another type, such as the number
        // 12, ends in the retry sheet.
        const text = read(result).text('privacyPolicy', '');
        runInAction(() => {
          this.policyText = text;
          this.loading = false;
        });
      },
      async (body) => {
        runInAction(() => (this.loading = false));
        await new Other().onTokenFailed(context, body);
      },
      { isNeedThrow: false },
    );
  }

  /** Agreeing: the first-run profile form becomes the only page. */
  agree(context: BuildContext): void {
    // The predicate keeps no route, so neither the consent page nor a sheet above it can be
    // returned to.
    context.rootNavigator.pushAndRemoveUntil(firstRunProfilePageSpec(), () => false);
  }
}
