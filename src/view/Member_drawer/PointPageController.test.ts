/*
 * Checks how point entries are parsed and how the controller pages through them, against the
 * development platform and without rendering the page. The paging tests load a first page, then
 * call `onScroll` or drive the pull gesture by hand, and compare the controller's state with the
 * queries the platform received. Since requests run in the background, results are awaited with
 * `vi.waitFor`. Exact query lists are compared, so every test starts from a reset platform and a
 * new sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_MEMBERS } from '../../../dev/platform/routes/members';
import { pointHistory } from '../../../dev/platform/routes/points';
import { usePlatform } from '../../../dev/platform/server.testing';
import { okEnvelope } from '../../platform/http/test';
import type { BuildContext } from '../../ui/BuildContext';
import type { Navigator } from '../../ui/Navigator';
import { PULL_TO_REFRESH_PX } from '../../ui/PullGesture';
import { read } from '../../util/AnswerReader';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { describeStack, topProps } from '../signIn.testing';
import { queriesTo, signedInOnMainPage } from './memberPages.testing';
import { PointHistory } from './PointHistory';
import { PointPageController } from './PointPageController';

const platform = usePlatform();

let root: Navigator;
let context: BuildContext;
beforeEach(() => {
  // The resets come before signing in, so they cannot wipe what the sign-in sets up on the
  // platform.
  platform.store.reset();
  platform.scripting.reset();
  ({ root, context } = signedInOnMainPage(platform, SEEDED_MEMBERS.googleComplete));
});

describe('point rows', () => {
  // Zero counts as non-negative and gets a plus. For -3 the sign slot is empty, which leaves the
  // two spaces around it before "-3".
  it.each([
    [5, ' + 5'],
    [0, ' + 0'],
    [-3, '  -3'],
  ])('%i points read %j', (point, text) => {
    expect(PointHistory.fromJson(read({ prId: 'a', point })).pointText).toBe(text);
  });

  // A date of 0 is the epoch, a real date; a truthiness check in the parser would wrongly drop it.
  it.each([
    ['no date', { prId: 'a', point: 1, eventType: 'x' }, undefined, 'x'],
    ['no type', { prId: 'a', point: 1, date: 0 }, new Date(0), undefined],
  ])('an entry with %s', (_what, json, date, type) => {
    const entry = PointHistory.fromJson(read(json));
    expect([entry.date, entry.eventType]).toEqual([date, type]);
  });

  // `prId` and `point` are required, and `point` must be whole: the cases lack one, lack the
  // other, and hold a fraction.
  it.each([{ point: 1 }, { prId: 'a' }, { prId: 'a', point: 1.5 }])('%j cannot be read', (json) => {
    expect(() => PointHistory.fromJson(read(json))).toThrow();
  });
});

describe('paging', () => {
  // On success `points` is set before `loading` turns false, so the list is ready when this
  // returns. A failure clears `loading` too, so callers check the list themselves.
  async function firstPage(): Promise<PointPageController> {
    const c = new PointPageController();
    c.fetchData(context);
    expect(c.loading).toBe(true);
    await vi.waitFor(() => expect(c.loading).toBe(false));
    return c;
  }

  it('shows 20 of 25, then the next ones after the 20th, one request at a time, and none at 25', async () => {
    const c = await firstPage();
    expect([c.points.pointsHistoryList?.length, c.points.totalCount, c.footerSpinner]).toEqual([
      20,
      25,
      true,
    ]);
    // Taken before scrolling, as the last entry shown becomes the `uuid` cursor of the next
    // request.
    const twentieth = c.points.pointsHistoryList![19].prId;
    // The end of the list is reached twice before the answer arrives.
    c.onScroll(context, 500, 500);
    // `hasMore` still holds at 20 of 25, but the first call has already set `loadingMore`, so this
    // one returns without a request.
    c.onScroll(context, 500, 500);
    await vi.waitFor(() => expect(c.points.pointsHistoryList).toHaveLength(25));
    expect(queriesTo(platform, '/members/points')).toEqual([
      'top=20&language=e',
      `top=10&uuid=${twentieth}&language=e`,
    ]);
    // 25 distinct ids show that the next page starts after the cursor entry and does not repeat
    // it.
    expect(new Set(c.points.pointsHistoryList!.map((e) => e.prId)).size).toBe(25);
    expect(c.footerSpinner).toBe(false);
    c.onScroll(context, 800, 800);
    expect(queriesTo(platform, '/members/points')).toHaveLength(2);
  });

  /** The platform's answer to `query`: the history entries `from` to `to`, of `totalCount` in all. */
  const page = (query: string, [from, to]: [number, number], totalCount: number, totalPoints = 100) => ({
    path: '/members/points',
    query,
    status: 200,
    body: okEnvelope({
      data: { totalPoints, pointsHistoryList: pointHistory('e').slice(from, to) },
      totalCount,
    }),
  });

  // Two conditions differ here: a next page needs only fewer entries than the total, while the
  // spinner also needs more than 19 shown. So 19 of 25 gives no spinner but still a request, and
  // 20 of 20 gives neither.
  it.each([
    [20, 25, true, true],
    [20, 20, false, false],
    // Fewer than a full first page: no spinner, yet the end of the list still asks for more.
    [19, 25, false, true],
    [1, 25, false, true],
  ])(
    'a first page of %i of %i entries: spinner %s, next page at the end %s',
    async (shown, total, spinner, next) => {
      platform.scripting.addOverride({ ...page('top=20&language=e', [0, shown], total), times: 1 });
      const c = await firstPage();
      expect([c.points.pointsHistoryList?.length, c.footerSpinner]).toEqual([shown, spinner]);
      c.onScroll(context, 500, 500);
      // Still the first page's last entry: `onScroll` only starts the request, and nothing is
      // appended before its answer arrives.
      const last = c.points.pointsHistoryList!.at(-1)!.prId;
      await vi.waitFor(() =>
        expect(queriesTo(platform, '/members/points')).toEqual([
          'top=20&language=e',
          ...(next ? [`top=10&uuid=${last}&language=e`] : []),
        ]),
      );
    },
  );

  it("a next page brings its answer's total points and count", async () => {
    platform.scripting.addOverride(page('top=20&language=e', [0, 20], 25, 100));
    // The override matches only if the cursor is the 20th entry's id. Its totals differ from the
    // first page's, so stale values would show: 25 of 31 keeps both `hasMore` and the spinner
    // true.
    platform.scripting.addOverride(page('top=10&uuid=PR020&language=e', [20, 25], 31, 115));
    const c = await firstPage();
    expect(c.points.totalPoints).toBe(100);
    c.onScroll(context, 500, 500);
    await vi.waitFor(() => expect(c.points.pointsHistoryList).toHaveLength(25));
    expect([c.points.totalPoints, c.points.totalCount, c.hasMore, c.footerSpinner]).toEqual([
      115,
      31,
      true,
      true,
    ]);
  });

  it('scrolling short of the end loads nothing; pull-to-refresh returns to the first 20', async () => {
    const c = await firstPage();
    // One pixel short of the end: 499 >= 500 is false.
    c.onScroll(context, 499, 500);
    expect(queriesTo(platform, '/members/points')).toHaveLength(1);
    c.onScroll(context, 500, 500);
    await vi.waitFor(() => expect(c.points.pointsHistoryList).toHaveLength(25));
    const pull = c.refreshGesture(context);
    // Too short, from a list scrolled away from its top, and taken over by the system: no request.
    for (const [atTop, to, cancelled] of [
      [true, PULL_TO_REFRESH_PX - 1, false],
      [false, 200, false],
      [true, 200, true],
    ] as const) {
      // `move` takes a position, not a distance, so starting at 100 and moving to `100 + to` pulls
      // by `to`.
      pull.start(100, atTop);
      pull.move(100 + to);
      pull.end(cancelled);
    }
    expect(queriesTo(platform, '/members/points')).toHaveLength(2);
    // A move up first scrolls the list; coming back down is no pull.
    pull.start(100, true);
    expect([pull.move(90), pull.move(100 + 2 * PULL_TO_REFRESH_PX)]).toEqual([false, false]);
    pull.end();
    expect(queriesTo(platform, '/members/points')).toHaveLength(2);
    pull.start(100, true);
    // Exactly the threshold is enough for a full pull, while one pixel less was refused above.
    expect(pull.move(100 + PULL_TO_REFRESH_PX)).toBe(true);
    expect(pull.pulled).toBe(PULL_TO_REFRESH_PX);
    pull.end();
    // The indicator ends at once; the loading view follows.
    expect([pull.pulled, c.loading]).toEqual([0, true]);
    // The 25 old entries stay in `points` until the answer replaces them, so a length of 20 proves
    // replacement rather than appending.
    await vi.waitFor(() => expect(c.points.pointsHistoryList).toHaveLength(20));
    expect(queriesTo(platform, '/members/points').at(-1)).toBe('top=20&language=e');
  });

  it('a failed first page keeps what was shown and offers a retry', async () => {
    // `times: 1` fails the first request only, so the retry gets the platform's normal answer.
    platform.scripting.addOverride({ path: '/members/points', status: 500, body: { code: -6101 }, times: 1 });
    const c = new PointPageController();
    c.fetchData(context);
    await vi.waitFor(() => expect(describeStack(root)).toEqual(['page /MainPage', 'sheet internet_error']));
    const sheet = topProps(root, BasicSheetView);
    // The sheet's message carries the error code without its minus sign. The list is undefined
    // because a failure leaves `points` untouched, and this controller had loaded nothing yet.
    expect([sheet.message, sheet.submitText, c.loading, c.points.pointsHistoryList]).toEqual([
      'api_failed_mes_6101',
      'try_again',
      false,
      undefined,
    ]);
    root.top!.close();
    // The sheet's props were read before it closed, so its retry can still be called; it runs
    // `fetchData` again on the same controller.
    sheet.onSubmit();
    await vi.waitFor(() => expect(c.points.pointsHistoryList).toHaveLength(20));
  });
});
