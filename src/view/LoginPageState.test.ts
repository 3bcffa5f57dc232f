/*
 * Drives LoginPageState without rendering the page, against the simulated platform under dev. A
 * test prepares the server's store or a scripted answer, calls the state as the view would, then
 * judges the outcome by the navigator's stack, the props of the top route and the requests the
 * server received. The store and scripting are reset and the app installed anew before each test.
 * Published versions and stored sign-ins must be set before start, because start runs the version
 * check and, when that passes, the stored sign-in check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueSignInCode, redeemSignInCode } from '../../dev/platform/routes/common';
import { SEEDED_MEMBERS } from '../../dev/platform/routes/members';
import { usePlatform } from '../../dev/platform/server.testing';
import { BasicSheetView } from '../util/BottomSheetWidget';
import { Other } from '../util/Other';
import type { Platform } from '../platform';
import { createSimSignIn, waitForRedirect } from '../platform/signIn/sim';
import type { ScriptedSignIn } from '../platform/signIn/test';
import type { TestPlatform } from '../platform/test';
import type { BuildContext } from '../ui/BuildContext';
import type { Navigator } from '../ui/Navigator';
import {
  callbackCode,
  hasNewVersion,
  LoginPageState,
  parseVersion,
  updateDialogText,
  UpdateDialogView,
} from './LoginPageState';
import { MemberPopup, simSignInWithMember, type PopupChoice } from './memberPopups.testing';
import { describeStack, installAppAgainst, requestsTo, topProps } from './signIn.testing';

const platform = usePlatform();

let tp: TestPlatform;
let root: Navigator;
let context: BuildContext;

/**
 * Replaces all three shared variables. A block that installs again with its own overrides must not
 * go on using a navigator, context or sign-in client taken from the earlier install.
 */
function install(overrides: Partial<Platform> = {}) {
  ({ tp, root, context } = installAppAgainst(platform, overrides));
}

beforeEach(() => {
  platform.store.reset();
  platform.scripting.reset();
  // The installed version is 2.0.1 unless a test overrides it. Tests that publish nothing rely on
  // the store's reset version raising no update dialog against it.
  install({ appInfo: { version: async () => '2.0.1' } });
});
afterEach(() => {
  vi.unstubAllEnvs();
});

const publish = (version: string) => platform.store.setValue('common.publishedVersion', version);
/**
 * The token is issued by the server's own store, so the member request made with it is answered
 * for that member.
 */
const storeSignIn = (memberId: number) =>
  new Other().saveUserData(platform.store.issueToken(memberId), String(memberId));

/** Runs the page's start as the view does after its first frame. */
async function start(argument?: unknown): Promise<LoginPageState> {
  const state = new LoginPageState();
  await state.onFirstFrame(context, argument);
  return state;
}

describe('version comparison', () => {
  // Pieces compare as numbers from the left: for 1.2.3 against 1.2.10 the first two are equal and
  // 3 < 10 gives true, where comparing texts would say otherwise. For 2.0.1 against 2.0 the
  // published version runs out at the third piece, which counts as a new version.
  it.each([
    ['1.2.3', '1.2.10', true],
    ['1.3.0', '1.2.9', false],
    ['1.2', '1.2.0', true],
    ['1.2.0.1', '1.2.0', true],
    ['2.0.1', '2.0.1', false],
    ['2.0.1', '2.1', true],
    ['2.0.1', '2.0', true],
    ['2.0.1', '2.0.0', false],
    ['9.9', '10.0', true],
    ['10.0', '9.9', false],
    // Equal pieces written differently are still different texts with nothing left to compare.
    ['1.02', '1.2', true],
  ])('installed %s against published %s: new version %s', (installed, latest, expected) => {
    expect(hasNewVersion(installed, latest)).toBe(expected);
  });

  // The pattern has to be checked before the conversion, since Number('') is 0 and Number('2 ') is
  // 2: the empty text, the gap in "2..1" and the trailing space would all pass as numbers.
  it.each(['2.x', '', '2..1', '1.2 ', 'v1.2'])('refuses to read "%s"', (text) => {
    expect(() => parseVersion(text)).toThrow();
  });
});

describe('start of the sign-in page', () => {
  it('with the published version installed and no stored sign-in, leaves the buttons usable', async () => {
    publish('2.0.1');
    await start();
    expect(describeStack(root)).toEqual(['page /']);
    expect(requestsTo(platform, '/common/version').map((r) => r.query)).toEqual(['platform=android']);
    // Without a stored token the sign-in check returns before it asks for the member.
    expect(requestsTo(platform, '/members/info')).toEqual([]);
  });

  it.each([['2.1'], ['2.0']])(
    'a published %s blocks on the update dialog that nothing closes',
    async (latest) => {
      publish(latest);
      // A usable sign-in is stored so that the missing member request below shows the dialog
      // stopping the start, not the lack of a token.
      storeSignIn(SEEDED_MEMBERS.googleComplete);
      await start();
      expect(describeStack(root)).toEqual(['page /', 'dialog UpdateDialog']);
      const dialog = topProps(root, UpdateDialogView);
      expect(dialog.latestVersion).toBe(latest);

      // Neither going back nor the dialog's own button may take it off the stack; the button only
      // opens the store page.
      root.maybePop();
      dialog.onPressed();
      await vi.waitFor(() => expect(tp.launcher.opened).toEqual(['https://store.example/brivanto']));
      expect(describeStack(root)).toEqual(['page /', 'dialog UpdateDialog']);
      expect(root.top!.barrierDismissible).toBe(false);
      expect(requestsTo(platform, '/members/info')).toEqual([]);
    },
  );

  it.each([
    ['Get {versionNumber} now, not {versionNumber}', '3.0', 'Get 3.0 now, not {versionNumber}'],
    ['Version {versionNumber}', '$&1', 'Version $&1'],
    ['No placeholder', '3.0', 'No placeholder'],
  ])('the update text %s with %s reads %s', (template, version, text) => {
    expect(updateDialogText(template, version)).toBe(text);
  });

  // All four end as a failed check: the first is refused when the versions are compared, the next
  // two when the answer is read, and the last by the server itself.
  it.each([
    ['an unreadable version', { status: 200, body: { code: 0, message: '', result: { version: '2.x' } } }],
    ['a version that is not a text', { status: 200, body: { code: 0, message: '', result: { version: 2 } } }],
    ['no version', { status: 200, body: { code: 0, message: '', result: {} } }],
    ['a server failure', { status: 500, body: { code: -1, message: 'down', result: null } }],
  ])('%s closes the overlay and offers a retry that checks again', async (_what, answer) => {
    // The override serves one request, so the retry gets the published 2.0.1 from the store and
    // goes on to the stored sign-in.
    platform.scripting.addOverride({ path: '/common/version', times: 1, ...answer });
    publish('2.0.1');
    storeSignIn(SEEDED_MEMBERS.googleComplete);
    await start();
    expect(describeStack(root)).toEqual(['page /', 'sheet internet_error']);
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'fetch_version_api_error_message',
      'cancel_button_title',
      'try_again',
    ]);

    // The test calls the sheet's callback directly, so it closes the sheet itself first; otherwise
    // the sheet would still be on the stack during the retry.
    root.top!.close();
    sheet.onSubmit();
    // onSubmit starts the check without returning its promise, so the result has to be polled for.
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage']));
  });

  // The read is kept as a promise and shared between checks. A rejected one must be dropped, or
  // each retry would meet the same old error; the count of 2 shows that the second check read
  // again.
  it('a failed read of the installed version offers a retry that reads it again', async () => {
    let reads = 0;
    install({
      appInfo: {
        version: async () => {
          reads++;
          if (reads === 1) throw new Error('app information unavailable');
          return '2.0.1';
        },
      },
    });
    publish('2.0.1');
    storeSignIn(SEEDED_MEMBERS.googleComplete);
    await start();
    expect(describeStack(root)).toEqual(['page /', 'sheet internet_error']);

    const sheet = topProps(root, BasicSheetView);
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage']));
    expect(reads).toBe(2);
  });

  // A 401 is neither a success nor a failure to the version check, so there is no retry sheet and
  // no member request, even with a sign-in stored.
  it('a 401 to the version check only closes the overlay', async () => {
    platform.scripting.addOverride({
      path: '/common/version',
      status: 401,
      body: { code: -3002, message: '', result: null },
    });
    storeSignIn(SEEDED_MEMBERS.googleComplete);
    await start();
    expect(describeStack(root)).toEqual(['page /']);
    expect(requestsTo(platform, '/members/info')).toEqual([]);
  });

  it('opened after a token failure, shows its sheet first and the version overlay above it', async () => {
    const held = platform.scripting.addOverride({
      path: '/common/version',
      status: 200,
      body: { code: 0, message: '', result: { version: '2.0.1' } },
      hold: true,
    });
    const state = new LoginPageState();
    // Not awaited here, because onFirstFrame finishes only after the version check, which waits
    // for the held answer.
    const started = state.onFirstFrame(context, '-3006');
    await vi.waitFor(() => expect(requestsTo(platform, '/common/version')).toHaveLength(1));
    expect(describeStack(root)).toEqual([
      'page /',
      'sheet api_token_failed_title',
      'dialog TransparentLoading',
    ]);
    // Index 1 is the sheet, between the page and the overlay. Its empty cancel text goes with a
    // sheet that offers just the submit button.
    expect(root.stack[1].spec.props).toMatchObject({ message: 'api_token_failed_mes_3006', cancelText: '' });
    platform.scripting.release(held);
    await started;
    expect(describeStack(root)).toEqual(['page /', 'sheet api_token_failed_title']);
    expect(state.tokenFailureCode).toBe('-3006');
  });

  // The text "null" is not the value null, so it is treated as a code. Neither code has an entry
  // in the message table, which leaves the message empty while the title stays.
  it.each(['null', '-9999'])('a token failure %s shows the sheet with an empty message', async (code) => {
    await start(code);
    expect(describeStack(root)).toEqual(['page /', 'sheet api_token_failed_title']);
    expect(topProps(root, BasicSheetView).message).toBe('');
  });

  // Both pushes remove every earlier route, so the stack holds the new page alone and going back
  // cannot reach the sign-in page.
  it.each([
    ['a complete profile', SEEDED_MEMBERS.googleComplete, ['page /MainPage']],
    ['an incomplete profile', SEEDED_MEMBERS.googleIncomplete, ['page PrivacyPolicyPage']],
  ])('a stored sign-in with %s replaces the sign-in page', async (_what, memberId, stack) => {
    storeSignIn(memberId);
    await start();
    expect(describeStack(root)).toEqual(stack);
  });

  // Only a literal true counts as complete; a missing field leads to the privacy page, not the
  // main page.
  it('a member answer without "isMemberInfoComplete" counts as incomplete', async () => {
    platform.scripting.addOverride({
      path: '/members/info',
      status: 200,
      body: { code: 0, message: '', result: {} },
    });
    storeSignIn(SEEDED_MEMBERS.googleComplete);
    await start();
    expect(describeStack(root)).toEqual(['page PrivacyPolicyPage']);
  });

  // The member request is refused, and the state then returns without a word: the buttons stay
  // usable and the stored token is left alone.
  it('a revoked stored token keeps the sign-in page and the token, without a sheet', async () => {
    const token = platform.store.issueToken(SEEDED_MEMBERS.googleComplete);
    new Other().saveUserData(token, '1001');
    platform.store.revokeTokens({ token }, -3002);
    await start();
    expect(describeStack(root)).toEqual(['page /']);
    expect(await new Other().getUserToken()).toBe(token);
  });
});

describe('Google sign-in with the simulated account chooser', () => {
  let choice: PopupChoice;
  let opened: string[];

  beforeEach(() => {
    // The choice is passed as a function because this runs before the test body assigns it;
    // passing the value would hand over undefined.
    const sim = simSignInWithMember(platform.url, () => choice);
    opened = sim.opened;
    install({ appInfo: { version: async () => '2.0.1' }, signIn: sim.signIn });
  });

  // Covers the whole chain: chooser, code, sign-in request, stored token and id, then the same
  // member check that a stored sign-in goes through.
  it('signs a known member in with the code, the push token and the platform, and opens the main page', async () => {
    choice = { account: 'alex.runner@example.com' };
    const state = await start();
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /MainPage']);
    const [login] = requestsTo(platform, '/common/login/google');
    expect(Object.keys(login.body as object)).toEqual(['code', 'fcmToken', 'platform']);
    // The push token is present because start was awaited, and that includes reading it.
    expect(login.body).toMatchObject({ fcmToken: 'scripted-push-token', platform: 'android' });
    expect(new URL(opened[0]).searchParams.get('client_id')).toMatch(/\.apps\.googleusercontent\.com$/);
    expect(await new Other().getUserMId()).toBe(String(SEEDED_MEMBERS.googleComplete));
    expect(await new Other().getUserToken()).not.toBe('');
  });

  it('a new account goes on to the privacy page', async () => {
    choice = { account: 'first.time@example.com' };
    const state = await start();
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page PrivacyPolicyPage']);
  });

  it('a closed chooser only closes the overlay', async () => {
    choice = 'close';
    const state = await start();
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /']);
    // A closed chooser yields no account, so the flow ends before a sign-in request is made.
    expect(requestsTo(platform, '/common/login/google')).toEqual([]);
  });
});

describe('Google sign-in failures', () => {
  let signIn: ScriptedSignIn;
  // Outer beforeEach hooks run first, so tp already belongs to this test's install.
  beforeEach(() => {
    signIn = tp.signIn;
  });

  it('asks for the profile scopes with the server client id and lets go of the account after', async () => {
    const state = await start();
    signIn.google = {
      serverAuthCode: issueSignInCode(platform.store, 'google', SEEDED_MEMBERS.googleComplete),
    };
    await state._handleGoogleSignIn();
    expect(signIn.googleCalls).toEqual([
      expect.objectContaining({
        scopes: ['email', 'profile'],
        style: 'standard',
        forceCodeForRefreshToken: false,
      }),
    ]);
    // The disconnect is started once the code has been read, and the flow does not wait for it; a
    // failure there would only be a warning.
    expect(signIn.disconnects).toBe(1);
    expect(describeStack(root)).toEqual(['page /MainPage']);
  });

  it('a failing sign-in client shows "login_fail" as title and message', async () => {
    // The flow warns about the client's error, which is expected here, so the warning is muted.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const state = await start();
    signIn.google = { error: new Error('no play services') };
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /', 'sheet login_fail']);
    expect(topProps(root, BasicSheetView)).toMatchObject({
      message: 'login_fail',
      cancelText: '',
      submitText: 'submit_button_title',
    });
  });

  // The two rows differ in what reaches the server: a code that has already been spent, or no code
  // at all.
  it.each([
    ['a code used before', true, 'api_failed_mes_2002'],
    ['an account without a code', false, 'api_failed_mes_2001'],
  ])("%s is refused with the platform's message", async (_what, used, message) => {
    const state = await start();
    const code = used ? issueSignInCode(platform.store, 'google', SEEDED_MEMBERS.googleComplete) : '';
    // Redeeming the code up front makes the sign-in request its second use.
    if (used) redeemSignInCode(platform.store, 'google', code);
    signIn.google = { serverAuthCode: code };
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /', 'sheet login_fail']);
    expect(topProps(root, BasicSheetView).message).toBe(message);
    // With an empty code the key itself is left out of the body, so the test looks for the key and
    // not for an empty value.
    expect('code' in (requestsTo(platform, '/common/login/google')[0].body as object)).toBe(used);
  });

  // The 401 comes back as a token failure, which gets the general text instead of a message looked
  // up by code. Nothing has been stored by then.
  it('a 401 to the sign-in request closes the overlay and shows "login_fail"', async () => {
    platform.scripting.addOverride({
      path: '/common/login/google',
      status: 401,
      body: { code: -3001, message: '', result: null },
    });
    const state = await start();
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /', 'sheet login_fail']);
    expect(await new Other().getUserToken()).toBe('');
  });

  it('an answer without a token is a failure, not a sign-in', async () => {
    platform.scripting.addOverride({
      path: '/common/login/google',
      status: 200,
      body: { code: 0, message: '', result: { mId: '7' } },
    });
    const state = await start();
    await state._handleGoogleSignIn();
    expect(describeStack(root)).toEqual(['page /', 'sheet login_fail']);
    expect(topProps(root, BasicSheetView).message).toBe('server_error');
    expect(await new Other().getUserToken()).toBe('');
  });

  it('a sign-in started before the push token arrived sends ""', async () => {
    let giveToken!: (token: string) => void;
    // This promise stays open until giveToken is called, which holds the start at the push-token
    // read.
    const state = new LoginPageState({ deviceToken: () => new Promise((resolve) => (giveToken = resolve)) });
    // Everything up to the push-token read runs synchronously in this call, so the context and
    // giveToken are both set when the next lines use them.
    const started = state.onFirstFrame(context, undefined);
    signIn.google = {
      serverAuthCode: issueSignInCode(platform.store, 'google', SEEDED_MEMBERS.googleComplete),
    };
    await state._handleGoogleSignIn();
    expect(requestsTo(platform, '/common/login/google')[0].body).toMatchObject({ fcmToken: '' });
    // Lets the pending start finish inside the test instead of leaving it open; the request has
    // already gone out with an empty token.
    giveToken('late');
    await started;
  });
});

describe('browser sign-in with the simulated authorise page', () => {
  let choice: PopupChoice;

  beforeEach(() => {
    install({
      appInfo: { version: async () => '2.0.1' },
      signIn: simSignInWithMember(platform.url, () => choice).signIn,
    });
  });

  // Two requests make up this flow: one for the authorise address, sent before the member has a
  // token and so without a header, and one that trades the returned code for a sign-in.
  it('takes the address from the platform without a header and signs the member in with the returned code', async () => {
    choice = { account: 'lea.step' };
    const state = await start();
    await state.facebookSignIn();
    expect(describeStack(root)).toEqual(['page PrivacyPolicyPage']);
    expect(requestsTo(platform, '/common/authorize/facebook')[0].authorization).toBeNull();
    expect(await new Other().getUserMId()).toBe(String(SEEDED_MEMBERS.facebookIncomplete));
  });

  // By the time the browser opens the overlay is already gone, and a null callback simply returns,
  // so neither a sheet nor a sign-in request follows.
  it('a closed browser ends the flow without a message', async () => {
    choice = 'close';
    const state = await start();
    await state.facebookSignIn();
    expect(describeStack(root)).toEqual(['page /']);
    expect(requestsTo(platform, '/common/login/facebook')).toEqual([]);
  });

  // A failure code arrives through the failure callback and gets its own message. A 401 reaches
  // neither callback, so the flow notices that nothing answered, closes the overlay itself and
  // shows the general text.
  it.each([
    ['a failure code', 500, { code: -6101, message: '', result: null }, 'api_failed_mes_6101'],
    ['a 401', 401, { code: -3001, message: '', result: null }, 'login_fail'],
  ])(
    'an authorise address answered with %s closes the overlay and shows the sheet',
    async (_what, status, body, message) => {
      platform.scripting.addOverride({ path: '/common/authorize/facebook', status, body });
      const state = await start();
      await state.facebookSignIn();
      expect(describeStack(root)).toEqual(['page /', 'sheet login_fail']);
      expect(topProps(root, BasicSheetView).message).toBe(message);
    },
  );
});

describe('browser callback address', () => {
  const redirect = 'https://app.example/oauth/callback';

  // A text that is no address makes the URL constructor throw, and that gives the same empty code
  // as an address without one.
  it.each([
    ['https://app.example/oauth/callback?code=abc&state=s', 'abc'],
    ['https://app.example/oauth/callback?state=s', ''],
    ['not an address', ''],
  ])('the code of %s is "%s"', (address, code) => {
    expect(callbackCode(address)).toBe(code);
  });

  /** A popup whose address reads, poll after poll, as listed; a function entry throws like another origin. */
  function scriptedPopup(reads: Array<string | (() => never)>, closeAtEnd: boolean) {
    const popup = new MemberPopup();
    let i = 0;
    // A getter replaces the location, so each read of it moves one entry forward in the list.
    Object.defineProperty(popup, 'location', {
      get() {
        // Past the end the last entry repeats: with six entries, the seventh read and later ones
        // still give index 5.
        const next = reads[Math.min(i++, reads.length - 1)];
        // The counter has already moved on, so the popup closes as the last entry is handed out.
        // With a single entry, its address is still returned on the first read and the popup
        // counts as closed afterwards.
        if (i >= reads.length && closeAtEnd) popup.closed = true;
        return { href: typeof next === 'function' ? next() : next };
      },
    });
    return popup;
  }
  // Browsers throw in the same way when a script reads the address of a window showing another
  // origin, so the wait has to survive it.
  const crossOrigin = () => {
    throw new Error('cross-origin');
  };

  // The wrong callbacks differ from the configured address in path, host or scheme, one at a time,
  // and each carries a code. Accepting any of them would return "wrong" instead of "right".
  it("waits past the provider's pages and wrong callbacks for the configured address, then closes the popup", async () => {
    const popup = scriptedPopup(
      [
        'about:blank',
        crossOrigin,
        'https://app.example/oauth/other?code=wrong',
        'https://evil.example/oauth/callback?code=wrong',
        'http://app.example/oauth/callback?code=wrong',
        `${redirect}?code=right`,
      ],
      false,
    );
    expect(await waitForRedirect(popup, redirect, 1)).toBe(`${redirect}?code=right`);
    expect(popup.closed).toBe(true);
  });

  // The address was readable but did not match, so once the popup is closed the answer is null,
  // which the sign-in flow takes as a cancelled attempt.
  it('a popup closed after a wrong callback answers nothing', async () => {
    const popup = scriptedPopup(['https://app.example/elsewhere?code=wrong'], true);
    expect(await waitForRedirect(popup, redirect, 1)).toBeNull();
  });

  // The opener returns null, as window.open does when a popup is blocked. The flow rejects instead
  // of answering null, which keeps a blocked popup distinct from one the member closed.
  it('a refused popup fails the flow', async () => {
    const signIn = createSimSignIn({ origin: platform.url, openPopup: () => null, pollMs: 1 });
    await expect(
      signIn.authorizeInBrowser('http://x/', { callbackScheme: 'https', redirectUrl: redirect }),
    ).rejects.toThrow();
  });
});
