/*
 * Runs the consent page's controller against the development platform server, without rendering
 * the component. Each test starts with the privacy page alone on the root stack and a signed-in
 * member, calls init, and then checks the controller's fields, the requests the server saw or the
 * resulting stack. The cases cover the language choice, an empty policy, failed loads with a
 * retry, a revoked token and the agree step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../dev/platform/routes/members';
import { usePlatform } from '../../dev/platform/server.testing';
import type { TestPlatform } from '../platform/test';
import type { BuildContext } from '../ui/BuildContext';
import type { Navigator } from '../ui/Navigator';
import { BasicSheetView } from '../util/BottomSheetWidget';
import { Other } from '../util/Other';
import { privacyPolicyPageSpec } from './LoginPageState';
import { PersonalInformationPageView } from './Member_drawer/PersonalInformationPageController';
import { PrivacyPolicyPageStatePageController } from './PrivacyPolicyPageStatePageController';
import { describeStack, installAppAgainst, requestsTo, topProps } from './signIn.testing';

const platform = usePlatform();

let tp: TestPlatform;
let root: Navigator;
let context: BuildContext;
let token: string;

beforeEach(() => {
  platform.store.reset();
  platform.scripting.reset();
  ({ tp, root, context } = installAppAgainst(platform));
  // As the sign-in page leaves it: the privacy page alone, for a member whose profile is incomplete.
  root.pushAndRemoveUntil(privacyPolicyPageSpec(), () => false);
  // Kept in the outer variable so the revocation test can revoke the very token saved for the app.
  token = platform.store.issueToken(SEEDED_MEMBERS.googleIncomplete);
  new Other().saveUserData(token, String(SEEDED_MEMBERS.googleIncomplete));
});
afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The envelope of a successful answer, with status 200 and code 0, so that a case varies only the
 * result.
 */
const policyAnswer = (result: object) => ({ status: 200, body: { code: 0, message: '', result } });

describe('privacy consent page', () => {
  it.each([
    ['de', 'g', 'Datenschutzerklärung'],
    ['zh', 'c', '隱私權政策'],
    [null, 'e', 'Privacy Policy'],
  ])('with stored language %s asks for language %s and shows the policy', async (stored, letter, start) => {
    // With null nothing is stored, and the case expects English, letter e.
    if (stored !== null) tp.prefs.values.set('localeKey', stored);
    const controller = new PrivacyPolicyPageStatePageController();
    const loaded = controller.init(context);
    // init runs synchronously up to its first await, so the flag is already up before the promise
    // settles.
    expect(controller.loading).toBe(true);
    await loaded;
    expect(requestsTo(platform, '/common/privacy-policy').map((r) => r.query)).toEqual([
      `language=${letter}`,
    ]);
    expect(controller.policyText.startsWith(start)).toBe(true);
    expect(controller.loading).toBe(false);
  });

  it('an answer without a policy leaves the box empty and the page usable', async () => {
    platform.scripting.addOverride({ path: '/common/privacy-policy', ...policyAnswer({}) });
    const controller = new PrivacyPolicyPageStatePageController();
    await controller.init(context);
    expect([controller.policyText, controller.loading]).toEqual(['', false]);
    expect(describeStack(root)).toEqual(['page PrivacyPolicyPage']);
  });

  it.each([
    ['a failure status', { status: 500, body: { code: -6101, message: '', result: null } }],
    ['a policy that is not a text', policyAnswer({ privacyPolicy: 12 })],
  ])('%s offers a retry with its fixed message; cancelling leaves an empty box', async (_what, answer) => {
    // Only the first request gets the failing answer, so the retry below reaches the platform's
    // regular policy.
    platform.scripting.addOverride({ path: '/common/privacy-policy', times: 1, ...answer });
    const controller = new PrivacyPolicyPageStatePageController();
    await controller.init(context);
    expect(describeStack(root)).toEqual(['page PrivacyPolicyPage', 'sheet internet_error']);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'fetch_privacy_policy_api_error_message',
      'cancel_button_title',
      'try_again',
    ]);
    expect([controller.policyText, controller.loading]).toEqual(['', false]);

    // The callback is called straight from the sheet's props, so the test closes the sheet itself.
    // The controller drops the promise of the retried load, so the text is polled instead of
    // awaited.
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(controller.policyText).toMatch(/^Privacy Policy/));
  });

  it('a revoked token signs the member out and returns to the sign-in page with the code', async () => {
    platform.store.revokeTokens({ token }, -3002);
    const controller = new PrivacyPolicyPageStatePageController();
    await controller.init(context);
    // The code travels as a string in the route's arguments: -3002 arrives as '-3002' on "/", and
    // nothing else is left on the stack.
    expect(root.stack.map((r) => [r.name, r.arguments])).toEqual([['/', '-3002']]);
    expect(await new Other().getUserToken()).toBe('');
    expect(controller.loading).toBe(false);
  });

  it('agreeing makes the first-run profile form the only page', async () => {
    const controller = new PrivacyPolicyPageStatePageController();
    await controller.init(context);
    // A sheet above the page shows that agreeing clears the whole stack, not just the topmost
    // route.
    root.push({ kind: 'sheet', view: { id: 'x' }, props: { title: 'left over' } });
    controller.agree(context);
    expect(describeStack(root)).toEqual(['page PersonalInformationPage']);
    expect(root.top!.propsOf(PersonalInformationPageView)).toEqual({ isFirstRun: true });
    expect(root.top!.transition).toBe('platform');
  });
});
