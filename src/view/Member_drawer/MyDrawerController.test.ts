/*
 * Drives the drawer's controller directly, without rendering the drawer, against the development
 * platform. The outcome is read from the navigator's stack, the stored user data and the list of
 * links given to the launcher. Every test starts signed in on the main page and builds its own
 * controller, so no header fields carry over. The controller's methods return no promise to await,
 * so results that depend on a request are polled with waitFor.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { CUSTOMER_SERVICE_EMAIL } from '../../../dev/platform/routes/constants';
import { usePlatform } from '../../../dev/platform/server.testing';
import type { TestPlatform } from '../../platform/test';
import type { BuildContext } from '../../ui/BuildContext';
import type { Navigator } from '../../ui/Navigator';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { ScaffoldController } from '../../ui/ScaffoldController';
import type { ViewKey } from '../../ui/ViewKey';
import { Other } from '../../util/Other';
import { describeStack, topProps } from '../signIn.testing';
import { queriesTo, signedInOnMainPage } from './memberPages.testing';
import { AboutPageView } from './AboutPageController';
import { DeviceInformationPageView } from './DeviceInformationPageController';
import { LanguagePageView } from './LanguagePageController';
import { customerServiceMailLink, DRAWER_ENTRIES, MyDrawerController } from './MyDrawerController';
import { NotificationPageView } from './NotificationPageController';
import { PersonalInformationPageView } from './PersonalInformationPageController';
import { PointPageView } from './PointPageController';

const platform = usePlatform();

let tp: TestPlatform;
let root: Navigator;
let context: BuildContext;

beforeEach(() => {
  // Several tests script overrides without a limit on their use; clearing them here keeps them
  // from answering requests of the next test.
  platform.store.reset();
  platform.scripting.reset();
  ({ tp, root, context } = signedInOnMainPage(platform, SEEDED_MEMBERS.facebookComplete));
});

const answer = (result: object) => ({ status: 200, body: { code: 0, message: '', result } });

describe('drawer header', () => {
  // Each row gives the record, the expected name and the expected stored unit. The last two
  // records have no unit, so the default "M" is stored; the empty record also shows that missing
  // names are read as empty text and not as an error.
  it.each([
    ['nick name', { firstName: 'Sam', nickName: 'Sammy', unit: 'I' }, 'Sammy', 'I'],
    ['first name when the nick name is empty', { firstName: 'Sam', nickName: '' }, 'Sam', 'M'],
    ['nothing when both are empty', {}, '', 'M'],
  ])('shows the %s and stores the unit of the answer', async (_what, record, name, unit) => {
    platform.scripting.addOverride({ path: '/members', method: 'GET', ...answer(record) });
    // A unit that no row expects, so the check fails if the fetch stores nothing.
    tp.prefs.values.set('unit', 'X');
    const drawer = new MyDrawerController();
    drawer.fetchData(context);
    // The flag is set before the request is sent. Checking it here ensures that the wait below
    // sees it fall and does not pass on its initial false.
    expect(drawer.loading).toBe(true);
    await vi.waitFor(() => expect(drawer.loading).toBe(false));
    expect([drawer.displayName, drawer.photo, await new Other().getUserUnit()]).toEqual([name, '', unit]);
  });
});

describe('member pages', () => {
  // The assertion hides a mistyped key from the compiler; tapEntry would then throw, because "in"
  // cannot be applied to undefined.
  const entry = (titleKey: string) => DRAWER_ENTRIES.find((e) => e.titleKey === titleKey)!;
  // The last column holds the arguments that reach the route. Only the profile entry passes any;
  // the others must arrive as undefined.
  it.each<[string, (d: MyDrawerController, c: BuildContext) => void, string, ViewKey<unknown>, unknown]>([
    ['the bell', (d, c) => d.openNotifications(c), '/notification', NotificationPageView, undefined],
    [
      'the profile',
      (d, c) => d.tapEntry(c, entry('personal_information_page_title')),
      '/PersonalInformation',
      PersonalInformationPageView,
      { source: 'drawer' },
    ],
    ['the points', (d, c) => d.tapEntry(c, entry('point_page_title')), '/Point', PointPageView, undefined],
    [
      'the registered machines',
      (d, c) => d.tapEntry(c, entry('device_information_page_title')),
      '/DeviceInformation',
      DeviceInformationPageView,
      undefined,
    ],
    [
      'the language',
      (d, c) => d.tapEntry(c, entry('language_page_title')),
      '/Language',
      LanguagePageView,
      undefined,
    ],
    [
      'the about text',
      (d, c) => d.tapEntry(c, entry('about_page_title')),
      '/about',
      AboutPageView,
      undefined,
    ],
  ])('%s closes the drawer and opens its page over the main page', (_what, tap, name, view, args) => {
    const scaffold = new ScaffoldController();
    scaffold.openDrawer();
    // The copy adds a scaffold but keeps the same navigator object, so pages opened through it
    // appear on the stack of root.
    tap(new MyDrawerController(), { ...context, scaffold });
    expect(scaffold.drawerOpen).toBe(false);
    expect(describeStack(root)).toEqual(['page /MainPage', `page ${name}`]);
    // The name above shows which route was pushed; the id shows that this name leads to the
    // intended page.
    expect(root.top!.spec.view.id).toBe(view.id);
    expect(root.top!.arguments).toEqual(args);
  });

  it.each([
    ['log-out', 'log_out', 'log_out'],
    ['the mail', 'contact_customer_service', null],
  ] as const)('%s leaves the drawer open', async (_what, titleKey, sheetTitle) => {
    // The mail entry shows a sheet only when the address cannot be fetched, so that case needs a
    // failing answer. The log-out entry shows its sheet at once, without a request.
    if (sheetTitle === null)
      platform.scripting.addOverride({
        path: '/constant/customer-service-email',
        status: 500,
        body: { code: -1 },
      });
    const scaffold = new ScaffoldController();
    scaffold.openDrawer();
    new MyDrawerController().tapEntry({ ...context, scaffold }, entry(titleKey));
    await vi.waitFor(() =>
      expect(describeStack(root)).toEqual(['page /MainPage', `sheet ${sheetTitle ?? 'internet_error'}`]),
    );
    // Closing the drawer belongs to openPage, which neither of these two entries goes through.
    expect(scaffold.drawerOpen).toBe(true);
  });
});

describe('customer-service mail', () => {
  // In the second row "?" becomes %3F, "&" becomes %26 and the "%" of "%20" becomes %25, giving
  // %2520. An empty address still yields all three fields.
  it.each([
    [
      CUSTOMER_SERVICE_EMAIL,
      `mailto:?to=service%40brivanto.example&subject=Brivanto%20Fit%20APP%20Inquiry&body=`,
    ],
    // Nothing in the address may add a field (cc, body) or end the "to" field early.
    [
      'x@e.com?cc=spy@e.com&body=hi%20',
      'mailto:?to=x%40e.com%3Fcc%3Dspy%40e.com%26body%3Dhi%2520&subject=Brivanto%20Fit%20APP%20Inquiry&body=',
    ],
    ['', 'mailto:?to=&subject=Brivanto%20Fit%20APP%20Inquiry&body='],
  ])('the link for %j keeps its three fields', (address, link) => {
    expect(customerServiceMailLink(address)).toBe(link);
    // Parsing decodes each value exactly once, so %2520 comes back as %20 and the address must
    // equal the input. A field smuggled in by the address would show up as an extra key.
    const fields = new URLSearchParams(link.slice('mailto:?'.length));
    expect([...fields.keys()]).toEqual(['to', 'subject', 'body']);
    expect(fields.get('to')).toBe(address);
  });

  it("opens the platform's address in the mail app", async () => {
    new MyDrawerController().sendEmail(context);
    // The link is opened only after the address request has been answered, hence the wait.
    await vi.waitFor(() =>
      expect(tp.launcher.opened).toEqual([customerServiceMailLink(CUSTOMER_SERVICE_EMAIL)]),
    );
  });

  it('a failed address request offers a retry that asks again', async () => {
    // Limited to one use: the first request fails and the retry gets the platform's own answer.
    platform.scripting.addOverride({
      path: '/constant/customer-service-email',
      status: 500,
      body: { code: -1 },
      times: 1,
    });
    new MyDrawerController().sendEmail(context);
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage', 'sheet internet_error']));
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'fetch_email_api_error_message',
      'cancel_button_title',
      'try_again',
    ]);
    // The callback is called directly and not through the sheet's button, so the test closes the
    // sheet itself first. The callback is sendEmail again with the same context.
    root.top!.close();
    sheet.onSubmit();
    // Exactly one link shows that the failed attempt opened nothing.
    await vi.waitFor(() => expect(tp.launcher.opened).toHaveLength(1));
  });
});

describe('log-out', () => {
  // All three callbacks of the log-out request do nothing, and the signing out hangs on the
  // request's promise; both rows must therefore end alike.
  it.each([
    ['the platform answers', undefined],
    ['there is no connection', { drop: true }],
  ])('signs out and shows the login page alone when %s', async (_what, override) => {
    if (override) platform.scripting.addOverride({ path: '/members/logout', status: 0, ...override });
    const drawer = new MyDrawerController();
    drawer.fetchData(context);
    // The header has to be filled first, otherwise the check for empty fields after log-out would
    // pass without anything having been cleared.
    await vi.waitFor(() => expect(drawer.displayName).toBe('Sammy'));
    drawer.showLogOutSheet(context);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.title, sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'log_out',
      'check_log_out',
      'cancel_button_title',
      'submit_button_title',
    ]);
    root.top!.close();
    sheet.onSubmit();
    // The header fields are emptied in the same call that sends the request, so no wait is needed
    // here.
    expect([drawer.photo, drawer.displayName]).toEqual(['', '']);
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /']));
    // Removal of the stored sign-in is awaited before the login page is pushed, so once that page
    // is on the stack the token and member id can be read straight away.
    expect([await new Other().getUserToken(), await new Other().getUserMId()]).toEqual(['', '']);
  });

  it('a drawer page opened while the log-out request runs goes as well: the login page is the only route', async () => {
    // The answer is held back until released, which keeps the log-out running while another page
    // is opened.
    const held = platform.scripting.addOverride({ path: '/members/logout', hold: true, ...answer({}) });
    const drawer = new MyDrawerController();
    drawer.logOut(context);
    // Waiting for the DELETE to arrive makes sure that the page below is opened during the request
    // and not before it.
    await vi.waitFor(() => expect(queriesTo(platform, '/members/logout', 'DELETE')).toHaveLength(1));
    drawer.openPage(context, '/Point');
    // Until the answer comes the stack is left alone, so the points page still opens normally over
    // the main page.
    expect(describeStack(root)).toEqual(['page /MainPage', 'page /Point']);
    platform.scripting.release(held);
    // The predicate given to pushNamedAndRemoveUntil accepts no route, so the search for one to
    // keep removes both pages.
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /']));
  });
});
