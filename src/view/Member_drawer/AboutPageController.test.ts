/*
 * Checks how the about page's controller loads its text from the development server: the language
 * it asks for, an answer with no text, and failures that open a sheet with a retry. Each test
 * calls init and then waits for the controller's state to settle, with scripted overrides standing
 * in for the server's normal answer where needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { usePlatform } from '../../../dev/platform/server.testing';
import type { TestPlatform } from '../../platform/test';
import type { BuildContext } from '../../ui/BuildContext';
import type { Navigator } from '../../ui/Navigator';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { describeStack, topProps } from '../signIn.testing';
import { AboutPageController } from './AboutPageController';
import { queriesTo, signedInOnMainPage } from './memberPages.testing';

const platform = usePlatform();

let tp: TestPlatform;
let root: Navigator;
let context: BuildContext;
beforeEach(() => {
  // The platform is shared by the tests, so stored data and scripted answers are cleared before
  // signing in again.
  platform.store.reset();
  platform.scripting.reset();
  ({ tp, root, context } = signedInOnMainPage(platform, SEEDED_MEMBERS.googleComplete));
});

describe('about page', () => {
  it.each([
    ['fr', 'language=f', /^Brivanto Fit \(développement\)/],
    [null, 'language=e', /^Brivanto Fit \(development\)/],
  ])('stored language %s asks with %s', async (stored, query, text) => {
    // Stored before init, which sends the request. With null nothing is stored and the query falls
    // back to language=e.
    if (stored) tp.prefs.values.set('localeKey', stored);
    const c = new AboutPageController();
    c.init(context);
    expect(c.loading).toBe(true);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(queriesTo(platform, '/constant/brivanto-info')).toEqual([query]);
    expect(c.aboutText).toMatch(text);
  });

  it('an answer without "information" shows an empty text; closing empties it', async () => {
    const c = new AboutPageController();
    c.init(context);
    // Waits for a real text first, since otherwise the check after dispose would pass on a text
    // that was empty all along.
    await vi.waitFor(() => expect(c.aboutText).not.toBe(''));
    c.dispose();
    expect(c.aboutText).toBe('');
    platform.scripting.addOverride({
      path: '/constant/brivanto-info',
      status: 200,
      body: { code: 0, message: '', result: {} },
    });
    c.init(context);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.aboutText).toBe('');
  });

  it.each([
    ['a failure status', { status: 500, body: { code: -6301 } }, 'api_failed_mes_6301'],
    [
      'information that is not a text',
      { status: 200, body: { code: 0, message: '', result: { information: 5 } } },
      'server_error',
    ],
  ])('%s offers a retry', async (_what, override, message) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Limited to one use: the first request fails, and the retry below gets the server's normal
    // answer.
    platform.scripting.addOverride({ path: '/constant/brivanto-info', times: 1, ...override });
    const c = new AboutPageController();
    c.init(context);
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage', 'sheet internet_error']));
    const sheet = topProps(root, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText, c.loading]).toEqual([
      message,
      'cancel_button_title',
      'try_again',
      false,
    ]);
    // Closes the sheet and then calls the submit callback from the props read earlier, which loads
    // the text again on the same controller.
    root.top!.close();
    sheet.onSubmit();
    await vi.waitFor(() => expect(c.aboutText).toMatch(/^Brivanto Fit/));
  });
});
