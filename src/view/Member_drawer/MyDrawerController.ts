import { makeAutoObservable, runInAction } from 'mobx';
import { platform } from '../../platform';
import type { BuildContext } from '../../ui/BuildContext';
import { read } from '../../util/AnswerReader';
import { APIManager } from '../../util/APIManager';
import { BottomSheetWidget } from '../../util/BottomSheetWidget';
import { Other } from '../../util/Other';
import { translate } from '../../util/translate';
import { warn } from '../../util/warn';
import type { AppRouteName } from '../MyRouter';

export const MAIL_SUBJECT = 'Brivanto Fit APP Inquiry';

/**
 * The customer-service mail link. Each field value is percent-encoded on its own, so an address
 * holding "?", "&" or "%" cannot add or change a field of the mail.
 */
export function customerServiceMailLink(address: string): string {
  return `mailto:?to=${encodeURIComponent(address)}&subject=${encodeURIComponent(MAIL_SUBJECT)}&body=`;
}

/** An entry opens a route of the app navigator or runs one of the drawer's actions. */
type DrawerEntryShape = { readonly icon: string; readonly titleKey: string } & (
  { readonly route: AppRouteName } | { readonly action: 'mail' | 'logOut' }
);

/** The drawer's entries, in order: the icon under "images/", the title key and the route opened. */
export const DRAWER_ENTRIES = [
  { icon: 'User.png', titleKey: 'personal_information_page_title', route: '/PersonalInformation' },
  { icon: 'Ruble.png', titleKey: 'point_page_title', route: '/Point' },
  { icon: 'Spinning.png', titleKey: 'device_information_page_title', route: '/DeviceInformation' },
  { icon: 'Geography.png', titleKey: 'language_page_title', route: '/Language' },
  { icon: 'Mail_Account.png', titleKey: 'contact_customer_service', action: 'mail' },
  { icon: 'Info.png', titleKey: 'about_page_title', route: '/about' },
  { icon: 'Logout.png', titleKey: 'log_out', action: 'logOut' },
] as const satisfies readonly DrawerEntryShape[];

export type DrawerEntry = (typeof DRAWER_ENTRIES)[number];

/** The side drawer's member header and its actions; one serves the whole process. */
export class MyDrawerController {
  loading = false;
  photo = '';
  firstName = '';
  nickName = '';
  version = '';

  private readonly other = new Other();

  constructor() {
    makeAutoObservable<this, 'other'>(this, { other: false });
  }

  /** Once, when first registered. */
  async onInit(): Promise<void> {
    const version = await platform().appInfo.version();
    runInAction(() => (this.version = version));
  }

  /** The name line: the nick name, else the first name. */
  get displayName(): string {
    return this.nickName !== '' ? this.nickName : this.firstName;
  }

  /** The member record at each opening; the unit it holds becomes the stored unit. */
  fetchData(context: BuildContext): void {
    this.loading = true;
    const done = () => runInAction(() => (this.loading = false));
    APIManager.getData(
      '/members',
      done,
      (result) => {
        const record = read(result);
        const photo = record.text('photo', '');
        const firstName = record.text('firstName', '');
        const nickName = record.text('nickName', '');
        const unit = record.text('unit', 'M');
        runInAction(() => {
          this.photo = photo;
          this.firstName = firstName;
          this.nickName = nickName;
        });
        this.other.saveUserUnit(unit);
        done();
      },
      async (body) => {
        done();
        await this.other.onTokenFailed(context, body);
      },
    ).catch(warn('The member record could not be read:'));
  }

  /** Opens a member page over the main page; the drawer closes with the same step. */
  openPage(context: BuildContext, route: AppRouteName, args?: unknown): void {
    context.scaffold?.closeDrawer();
    context.rootNavigator.pushNamed(route, args);
  }

  /** The bell: the member's messages. */
  openNotifications(context: BuildContext): void {
    this.openPage(context, '/notification');
  }

  /** A tap on one of the drawer's entries. */
  tapEntry(context: BuildContext, entry: DrawerEntry): void {
    if ('route' in entry) {
      // The profile opens in drawer mode; the route itself ignores the argument.
      const args = entry.route === '/PersonalInformation' ? { source: 'drawer' } : undefined;
      this.openPage(context, entry.route, args);
    } else if (entry.action === 'mail') {
      this.sendEmail(context);
    } else {
      // Like every sheet, it opens over the drawer, which stays open beneath it.
      this.showLogOutSheet(context);
    }
  }

  sendEmail(context: BuildContext): void {
    APIManager.getData(
      '/constant/customer-service-email',
      () =>
        BottomSheetWidget.showBasicSheet(
          context,
          translate(context, 'cancel_button_title'),
          translate(context, 'fetch_email_api_error_message'),
          () => this.sendEmail(context),
          translate(context, 'try_again'),
          translate(context, 'internet_error'),
        ),
      async (result) => {
        const address = read(result).text('email', '');
        // Where the mail app opened or not, there is nothing more to do.
        await platform()
          .launcher.openUrl(customerServiceMailLink(address))
          .catch(warn('No mail app opened:'));
      },
      (body) => this.other.onTokenFailed(context, body),
    ).catch(warn('The customer-service address could not be read:'));
  }

  /** The log-out sheet; confirming signs the member out whatever the platform answers. */
  showLogOutSheet(context: BuildContext): void {
    BottomSheetWidget.showBasicSheet(
      context,
      translate(context, 'cancel_button_title'),
      translate(context, 'check_log_out'),
      () => this.logOut(context),
      translate(context, 'submit_button_title'),
      translate(context, 'log_out'),
    );
  }

  logOut(context: BuildContext): void {
    const ignore = () => undefined;
    const sent = APIManager.deleteData('/members/logout', ignore, ignore, ignore);
    this.photo = '';
    this.firstName = '';
    this.nickName = '';
    void sent.then(async () => {
      await this.other.removeUserData().catch(warn('The stored sign-in could not be removed:'));
      // Whatever opened meanwhile (a drawer page, a sheet) goes too: the login page is the only route.
      context.rootNavigator.pushNamedAndRemoveUntil('/', () => false);
    });
  }
}
