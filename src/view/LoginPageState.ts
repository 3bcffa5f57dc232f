import { makeObservable, observable, runInAction } from 'mobx';
import { platform } from '../platform';
import type { BuildContext } from '../ui/BuildContext';
import type { Route, RouteSpec } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import { APIManager } from '../util/APIManager';
import { BottomSheetWidget } from '../util/BottomSheetWidget';
import { FirebaseApi } from '../util/FirebaseApi';
import { AnswerError, isJsonObject, read } from '../util/AnswerReader';
import type { ApiResult } from '../util/MyResponseModel';
import { Other } from '../util/Other';
import { showOutcome } from '../util/pageOutcome';
import { pathWithQuery } from '../util/queryPath';
import { settings } from '../util/Settings';
import { warnKindOnly } from '../util/warn';
import { PrivacyPolicyPageView } from './PrivacyPolicyPageStatePageController';
import { translate } from '../util/translate';

/** The dialog translates its own texts, so it follows a language switch while it blocks the app. */
export interface UpdateDialogProps {
  readonly latestVersion: string;
  readonly onPressed: () => void;
}

/** The update text with the first "{versionNumber}" replaced by the published version. */
export function updateDialogText(template: string, latestVersion: string): string {
  return template.replace('{versionNumber}', () => latestVersion);
}

export const UpdateDialogView = viewKey<UpdateDialogProps>('UpdateDialog');

export type SignInProvider = 'google' | 'facebook';

const TOKEN_FAILURE_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  '-3001': 'api_token_failed_mes_3001',
  '-3002': 'api_token_failed_mes_3002',
  '-3003': 'api_token_failed_mes_3003',
  '-3006': 'api_token_failed_mes_3006',
  '-3007': 'api_token_failed_mes_3007',
};

/** The message key of a token-failure code; null (an empty message) for any other code, "null" included. */
export function tokenFailureMessageKey(code: string): string | null {
  return Object.prototype.hasOwnProperty.call(TOKEN_FAILURE_MESSAGE_KEYS, code)
    ? TOKEN_FAILURE_MESSAGE_KEYS[code]
    : null;
}

/** The pieces of a dotted version, each a whole decimal number; throws on any other piece. */
export function parseVersion(text: string): number[] {
  return text.split('.').map((piece) => {
    if (!/^[+-]?\d+$/.test(piece)) throw new Error(`Version "${text}" has a piece that is not a number`);
    return Number(piece);
  });
}

/**
 * Whether `latest` is newer than `installed`: the first differing piece decides, and when one runs out of
 * pieces before a difference the two count as different releases, so there is a new version.
 */
export function hasNewVersion(installed: string, latest: string): boolean {
  if (installed === latest) return false;
  const a = parseVersion(installed);
  const b = parseVersion(latest);
  for (let i = 0; ; i++) {
    if (i >= a.length || i >= b.length) return true;
    if (a[i] < b[i]) return true;
    if (a[i] > b[i]) return false;
  }
}

/** The callback address's "code" query value, "" when it has none. */
export function callbackCode(callbackUrl: string): string {
  try {
    return new URL(callbackUrl).searchParams.get('code') ?? '';
  } catch {
    return '';
  }
}

/** The sign-in request body; "code" is left out when there is none. */
export function loginBody(code: string, fcmToken: string): Record<string, string> {
  return code === '' ? { fcmToken, platform: 'android' } : { code, fcmToken, platform: 'android' };
}

/** The sign-in answer's token and member id. */
function readSignIn(result: ApiResult): { token: string; mId: string } {
  const answer = read(result);
  const token = answer.text('token');
  // Ids sometimes travel as numbers; a token never does.
  const mId = typeof answer.value('mId') === 'number' ? String(answer.real('mId')) : answer.text('mId');
  if (token === '') throw new AnswerError('The answer\'s "token" is empty');
  return { token, mId };
}

export interface LoginPageDeps {
  /** The push token sent with the sign-in; "" when there is none. */
  readonly deviceToken: () => Promise<string>;
}

const defaultDeps: LoginPageDeps = { deviceToken: () => FirebaseApi.getDeviceToken() };

/** The privacy consent page, pushed directly (it has no route name). */
export function privacyPolicyPageSpec(): RouteSpec {
  return { kind: 'page', view: PrivacyPolicyPageView, props: {}, transition: 'platform' };
}

/**
 * The sign-in page: version check first, then the stored sign-in, else the two sign-in flows. One state per
 * page: every push of "/" starts afresh.
 */
export class LoginPageState {
  installedVersion = '';
  latestVersion = '';
  tokenFailureCode = '';
  pushToken = '';

  private _context: BuildContext | null = null;
  private _installedRead: Promise<string> | null = null;
  private _started = false;

  constructor(private readonly deps: LoginPageDeps = defaultDeps) {
    makeObservable(this, {
      installedVersion: observable,
      latestVersion: observable,
      tokenFailureCode: observable,
      pushToken: observable,
    });
  }

  private get context(): BuildContext {
    if (!this._context) throw new Error('LoginPageState used before its page was shown');
    return this._context;
  }

  private tr(key: string): string {
    return translate(this.context, key);
  }

  private overlay(): Route {
    return new Other().alertLoading(this.context);
  }

  /** After the first frame: the token-failure sheet, then the version check beside the push-token read. */
  async onFirstFrame(context: BuildContext, routeArgument: unknown): Promise<void> {
    if (this._started) return;
    this._started = true;
    this._context = context;
    if (routeArgument !== undefined && routeArgument !== null) {
      const code = String(routeArgument);
      runInAction(() => (this.tokenFailureCode = code));
      if (code !== '') this.showTokenFailSheet(code);
    }
    this._installedRead = this.readInstalledVersion();
    const versionCheck = this.fetchVersion();
    const token = await this.deps.deviceToken().catch(() => '');
    runInAction(() => (this.pushToken = token));
    await versionCheck;
  }

  showTokenFailSheet(code: string): void {
    const key = tokenFailureMessageKey(code);
    BottomSheetWidget.showBasicSheet(
      this.context,
      '',
      key === null ? '' : this.tr(key),
      () => {},
      this.tr('submit_button_title'),
      this.tr('api_token_failed_title'),
    );
  }

  async _getAppVersion(): Promise<string> {
    const version = await platform().appInfo.version();
    runInAction(() => (this.installedVersion = version));
    return version;
  }

  /** Read beside the version request: nobody awaits it until the answer comes, so it must not count as unhandled. */
  private readInstalledVersion(): Promise<string> {
    const read = this._getAppVersion();
    read.catch(() => {});
    return read;
  }

  /** The installed version, read once; a failed read fails this check only, the next one reads again. */
  private async installedVersionForCheck(): Promise<string> {
    const read = (this._installedRead ??= this.readInstalledVersion());
    try {
      return await read;
    } catch (error) {
      if (this._installedRead === read) this._installedRead = null;
      throw error;
    }
  }

  /** Version check; a newer published version blocks on the update dialog, otherwise the stored sign-in is checked. */
  async fetchVersion(): Promise<void> {
    const overlay = this.overlay();
    const answer = await APIManager.request(
      { method: 'GET', path: pathWithQuery('/common/version', { platform: 'android' }) },
      async (result) => {
        const latest = read(result).text('version');
        runInAction(() => (this.latestVersion = latest));
        const installed = await this.installedVersionForCheck();
        // Throws on a version it cannot read, which counts as a failed check.
        return this._hasNewVersion(installed, latest);
      },
    );
    overlay.close();
    const checked: { newer?: boolean } = {};
    // A 401 only closes the overlay.
    await showOutcome(answer, {
      what: 'The version check',
      context: () => this.context,
      success: (newer) => (checked.newer = newer),
      retry: () => void this.fetchVersion(),
      message: 'fetch_version_api_error_message',
      token: 'nothing',
    });
    if (checked.newer === true) this._showUpdateDialog();
    else if (checked.newer === false) await this.checkLoggedIn();
  }

  _hasNewVersion(installed: string, latest: string): boolean {
    return hasNewVersion(installed, latest);
  }

  _parseVersion(text: string): number[] {
    return parseVersion(text);
  }

  /** Blocks the app: neither the back key, a tap outside nor its own button closes it. */
  _showUpdateDialog(): void {
    const storePage = settings().storePageUrl;
    this.context.rootNavigator.push<UpdateDialogProps>({
      kind: 'dialog',
      view: UpdateDialogView,
      props: {
        latestVersion: this.latestVersion,
        onPressed: () => {
          platform().launcher.openUrl(storePage).catch(warnKindOnly('Could not open the store page'));
        },
      },
      barrierDismissible: false,
      dismissible: false,
      transition: 'none',
    });
  }

  /** With a stored sign-in: the main page for a complete profile, else the privacy consent page. */
  async checkLoggedIn(): Promise<void> {
    const token = await new Other().getUserToken();
    if (token === '') return;
    const overlay = this.overlay();
    const answer = await APIManager.request(
      { method: 'GET', path: '/members/info' },
      (result) => isJsonObject(result) && result.isMemberInfoComplete === true,
    );
    overlay.close();
    const checked: { complete?: boolean } = {};
    // The sign-in page keeps the stored token and its buttons; it never signs the member out itself.
    await showOutcome(answer, {
      what: 'The member check',
      context: () => this.context,
      success: (complete) => (checked.complete = complete),
      quiet: () => true,
      token: 'nothing',
    });
    if (checked.complete === undefined) return;
    const root = this.context.rootNavigator;
    if (checked.complete) root.pushNamedAndRemoveUntil('/MainPage', () => false);
    else root.pushAndRemoveUntil(privacyPolicyPageSpec(), () => false);
  }

  /** The browser flow: the platform gives the authorisation address, the browser brings back a code. */
  async facebookSignIn(): Promise<void> {
    const overlay = this.overlay();
    let address: string | null = null;
    let answered = false;
    try {
      await APIManager.login(
        (code) => {
          answered = true;
          overlay.close();
          this.onfail(APIManager.apiOnFailedMes(code, this.context));
        },
        (url) => {
          answered = true;
          overlay.close();
          address = url;
        },
      );
    } catch {
      // Reported through the failure callback already.
    }
    if (!answered) {
      // A 401 reaches neither callback; the member must not be left under the overlay.
      overlay.close();
      this.onfail(this.tr('login_fail'));
      return;
    }
    if (address !== null) await this.facebookSingInWithAndroid(address);
  }

  async facebookSingInWithAndroid(url: string): Promise<void> {
    let callback: string | null;
    try {
      callback = await platform().signIn.authorizeInBrowser(url, {
        callbackScheme: 'https',
        redirectUrl: settings().oauthRedirectUrl,
      });
    } catch (error) {
      warnKindOnly('The browser authorisation failed')(error);
      return;
    }
    if (callback === null) return;
    await this._loginCallBack(callbackCode(callback), 'facebook');
  }

  async _handleGoogleSignIn(): Promise<void> {
    const overlay = this.overlay();
    let code: string;
    try {
      const account = await platform().signIn.googleSignIn({
        serverClientId: settings().googleServerClientId,
        scopes: ['email', 'profile'],
        style: 'standard',
        forceCodeForRefreshToken: false,
      });
      if (account === null) {
        overlay.close();
        return;
      }
      code = account.serverAuthCode;
      platform().signIn.googleDisconnect().catch(warnKindOnly('Could not disconnect the Google account'));
    } catch (error) {
      warnKindOnly('The Google sign-in failed')(error);
      overlay.close();
      this.onfail(this.tr('login_fail'));
      return;
    }
    overlay.close();
    await this._loginCallBack(code, 'google');
  }

  /** The sign-in request; on success the sign-in is stored and checked like a stored one. */
  async _loginCallBack(code: string, provider: SignInProvider): Promise<void> {
    const overlay = this.overlay();
    const answer = await APIManager.request(
      { method: 'POST', path: `/common/login/${provider}`, body: loginBody(code, this.pushToken) },
      readSignIn,
    );
    if (answer.kind === 'success') new Other().saveUserData(answer.value.token, answer.value.mId);
    overlay.close();
    const signIn: { done?: true } = {};
    // There is no session to sign out of: a 401 is the "login_fail" notice too.
    await showOutcome(answer, {
      what: 'The sign-in',
      context: () => this.context,
      success: () => (signIn.done = true),
      title: 'login_fail',
      token: { sheetMessage: 'login_fail' },
    });
    if (signIn.done) await this.checkLoggedIn();
  }

  /** The "login_fail" sheet with one button that only closes it. */
  onfail(message: string): void {
    BottomSheetWidget.showBasicSheet(
      this.context,
      '',
      message,
      () => {},
      this.tr('submit_button_title'),
      this.tr('login_fail'),
    );
  }
}
