import { describe, expect, it, vi } from 'vitest';
import { contextFor, type BuildContext } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { viewKey } from '../ui/ViewKey';
import type { ApiOutcome } from './APIManager';
import { BasicSheetView } from './BottomSheetWidget';
import { showOutcome, type PageOutcome } from './pageOutcome';

const PageView = viewKey<object>('FixturePage');

function page() {
  const navigator = new Navigator({ name: 'tab' });
  navigator.push({ kind: 'page', view: PageView, props: {} });
  const context: BuildContext = contextFor(navigator, navigator, {
    localizations: { translate: (key) => key },
  });
  const seen: string[] = [];
  const sheets = () =>
    navigator.stack.filter((r) => r.kind === 'sheet').map((r) => r.propsOf(BasicSheetView));
  const handling = (over: Partial<PageOutcome<number>> = {}): PageOutcome<number> => ({
    what: 'The fixture answer',
    context: () => context,
    success: (value) => seen.push(`success ${value}`),
    retry: () => seen.push('retry'),
    failed: (code) => seen.push(`failed ${code}`),
    tokenFailed: () => seen.push('tokenFailed'),
    signOut: async (_c, body) => void seen.push(`signOut ${body}`),
    ...over,
  });
  return { seen, sheets, handling };
}

describe('what the member sees of a request', () => {
  it.each<[string, ApiOutcome<number>, string[], string | null]>([
    ['a success is used and shows nothing', { kind: 'success', value: 5 }, ['success 5'], null],
    [
      'a platform failure shows its code',
      { kind: 'failure', code: -2001 },
      ['failed -2001'],
      'api_failed_mes_2001',
    ],
    [
      'an unknown code is a system exception',
      { kind: 'failure', code: 77 },
      ['failed 77'],
      'system_exception[77]',
    ],
    [
      'a transport failure is the server error',
      { kind: 'failure', code: 0, error: new Error('x') },
      ['failed 0'],
      'server_error',
    ],
    [
      'a token failure signs out, with no sheet',
      { kind: 'tokenFailure', body: '{"code":401}' },
      ['tokenFailed', 'signOut {"code":401}'],
      null,
    ],
  ])('%s', async (_what, outcome, seenAfter, message) => {
    const p = page();
    await showOutcome(outcome, p.handling());
    expect(p.seen).toEqual(seenAfter);
    expect(p.sheets().map((s) => [s.title, s.message, s.cancelText, s.submitText])).toEqual(
      message === null ? [] : [['internet_error', message, 'cancel_button_title', 'try_again']],
    );
  });

  it('the failure sheet retries and carries the page title', async () => {
    const p = page();
    await showOutcome({ kind: 'failure', code: 3 }, p.handling({ title: 'team_fights_exit_group' }));
    const [sheet] = p.sheets();
    expect(sheet.title).toBe('team_fights_exit_group');
    sheet.onSubmit();
    expect(p.seen).toEqual(['failed 3', 'retry']);
  });

  it('an answer the page cannot use is failure 0, and what it stored before stays', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = page();
    const stored: number[] = [];
    await showOutcome(
      { kind: 'success', value: 1 },
      p.handling({
        success: (value) => {
          stored.push(value);
          throw new Error('no list');
        },
      }),
    );
    expect(stored).toEqual([1]);
    expect(p.seen).toEqual(['failed 0']);
    expect(p.sheets().map((s) => s.message)).toEqual(['server_error']);
  });

  it('a quiet failure and a page without its context still lower the busy state, and show nothing', async () => {
    const quiet = page();
    await showOutcome({ kind: 'failure', code: 3 }, quiet.handling({ quiet: () => true }));
    const gone = page();
    await showOutcome({ kind: 'failure', code: 3 }, gone.handling({ context: () => undefined }));
    await showOutcome({ kind: 'tokenFailure', body: 'b' }, gone.handling({ context: () => undefined }));
    expect([quiet.seen, quiet.sheets()]).toEqual([['failed 3'], []]);
    expect([gone.seen, gone.sheets()]).toEqual([['failed 3', 'tokenFailed'], []]);
  });
});

describe('what a page makes of a failure', () => {
  const sheetOf = (s: { title: string; message: string; cancelText: string; submitText: string }) => [
    s.title,
    s.message,
    s.cancelText,
    s.submitText,
  ];

  it.each<[string, ApiOutcome<number>, Partial<PageOutcome<number>>, string[], string[][]]>([
    [
      'a notice has one button and no cancel',
      { kind: 'failure', code: -2001 },
      { retry: undefined, title: 'login_fail' },
      ['failed -2001'],
      [['login_fail', 'api_failed_mes_2001', '', 'submit_button_title']],
    ],
    [
      "the page's own message replaces the code's",
      { kind: 'failure', code: -2001 },
      { message: 'fetch_version_api_error_message' },
      ['failed -2001'],
      [['internet_error', 'fetch_version_api_error_message', 'cancel_button_title', 'try_again']],
    ],
    [
      'a token failure that does nothing neither signs out nor shows a sheet',
      { kind: 'tokenFailure', body: 'b' },
      { token: 'nothing' },
      ['tokenFailed'],
      [],
    ],
    [
      'a token failure shown as a sheet does not sign out',
      { kind: 'tokenFailure', body: 'b' },
      { token: { sheetMessage: 'login_fail' }, retry: undefined, title: 'login_fail' },
      ['tokenFailed', 'failed 0'],
      [['login_fail', 'login_fail', '', 'submit_button_title']],
    ],
    [
      'a page going on without the answer takes a platform code silently',
      { kind: 'failure', code: -2001 },
      { withoutAnswer: () => -1 },
      ['success -1'],
      [],
    ],
    [
      'and a token failure after its sign-out',
      { kind: 'tokenFailure', body: 'b' },
      { withoutAnswer: () => -1 },
      ['tokenFailed', 'signOut b', 'success -1'],
      [],
    ],
    [
      'but not an error: no answer came',
      { kind: 'failure', code: 0, error: new Error('offline') },
      { withoutAnswer: () => -1 },
      ['failed 0'],
      [['internet_error', 'server_error', 'cancel_button_title', 'try_again']],
    ],
  ])('%s', async (_what, outcome, over, seenAfter, sheets) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = page();
    await showOutcome(outcome, p.handling(over));
    expect(p.seen).toEqual(seenAfter);
    expect(p.sheets().map(sheetOf)).toEqual(sheets);
  });

  it("a notice's button runs nothing; what a page does after going on without the answer can still fail", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = page();
    await showOutcome({ kind: 'failure', code: 3 }, p.handling({ retry: undefined }));
    p.sheets()[0].onSubmit();
    await showOutcome(
      { kind: 'failure', code: 3 },
      p.handling({
        withoutAnswer: () => -1,
        success: () => {
          throw new Error('the next request failed');
        },
      }),
    );
    expect(p.seen).toEqual(['failed 3', 'failed 0']);
    expect(p.sheets().map((s) => s.message)).toEqual(['system_exception[3]', 'server_error']);
  });
});
