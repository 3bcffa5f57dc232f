/*
 * Tests the rankings controller without rendering its page. The first group answers ranking
 * requests by hand through a scripted HTTP client, which lets a test choose the order of answers.
 * The second group swaps in a fake fetch that answers at once, and checks the shared picture
 * through a canvas that records its calls. Each test gets a fresh controller on a tab navigator
 * under a root navigator: error and parameter sheets are looked for on the tab, the busy overlay
 * on the root.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../platform';
import { createRecordingCanvas, pngSize } from '../../platform/canvas/test';
import { createFetchHttpClient } from '../../platform/http/fetchHttpClient';
import { installTestPlatform, PUBLIC_DIR, type TestPlatform } from '../../platform/test';
import { TransparentLoadingView } from '../../ui/loadingRoute';
import { okEnvelope, scriptedHttp } from '../../platform/http/test';
import type { BuildContext, Translator } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { viewKey } from '../../ui/ViewKey';
import { APIManager } from '../../util/APIManager';
import { BasicSheetView, RankListParametersSheetView } from '../../util/BottomSheetWidget';
import { settings } from '../../util/Settings';
import { AppRankingRes } from './AppRankingRes';
import { ExerciseTogetherPageController } from './ExerciseTogetherPageController';

/**
 * Wraps the key instead of translating it, so an expected text shows both which key was used and
 * that it went through the translator.
 */
const tr: Translator = { translate: (key) => `T(${key})` };
/**
 * A zero timeout runs after the promise callbacks already queued, so one call lets finished work
 * move on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Polls for at most 200 turns and then asserts, so a condition that is not met fails the test here
 * instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

/**
 * Figures follow from the rank: rank 2 gives M2, 98 points and r2. Overrides are spread last, so
 * passing undefined blanks a field.
 */
const row = (rank: number, over: Record<string, unknown> = {}) => ({
  name: `M${rank}`,
  point: 100 - rank,
  rank,
  rId: `r${rank}`,
  photo: `https://p.example/${rank}.png`,
  ...over,
});
/**
 * The member is r2 in second place, matching the second row of the list.
 */
const data = (over: Record<string, unknown> = {}) => ({
  currentMemberName: 'Me',
  currentMemberPoint: 90,
  currentMemberRanking: 2,
  currentRId: 'r2',
  rankingList: [row(1), row(2)],
  topScorerList: [row(1)],
  secondHighestList: [row(1), row(2)],
  ...over,
});

let http: ReturnType<typeof scriptedHttp>;
let tab: Navigator;
let context: BuildContext;
let controller: ExerciseTogetherPageController;

// Only init is called, which fetches nothing, so each test starts with no request pending.
beforeEach(() => {
  http = scriptedHttp();
  installTestPlatform({ http: http.client });
  const root = new Navigator({
    name: 'root',
    routes: { '/': (s) => ({ kind: 'page', view: viewKey('Login'), props: {}, arguments: s.arguments }) },
    initialRoute: '/',
  });
  tab = new Navigator({ name: 'rankings', parent: root });
  tab.push({ kind: 'page', view: viewKey('ExerciseTogetherPage'), props: {} });
  context = { navigator: tab, rootNavigator: root, localizations: tr, mounted: true };
  controller = registry.put(new ExerciseTogetherPageController());
  controller.init(context);
});
// Drops the registered controller, so the next test's put starts from an emptied registry.
afterEach(() => registry.reset());

/**
 * Runs one whole fetch. The call is not awaited, because its answer has to be supplied from here
 * while it waits.
 */
async function fetchWith(body: unknown, status = 200) {
  // Answered requests stay in the pending list, so the new one sits at the old length: index 0 for
  // the first fetch, 1 for the second.
  const n = http.pending.length;
  void controller.fetchData();
  await until(() => http.pending.length === n + 1);
  http.pending[n].answer(status, body);
  await until(() => !controller.loading);
}

describe('ExerciseTogetherPageController', () => {
  it('asks first for the daily watts and labels the codes in the current language, in order', async () => {
    await fetchWith(okEnvelope({ data: data(), totalCount: 50 }));
    expect(http.pending[0].request.url).toBe(
      `${settings().apiBaseUrl}/ranking?range=Daily&top=50&type=Watts`,
    );
    expect([...controller.rangeLabels]).toEqual([
      ['Daily', 'T(exercise_together_daily)'],
      ['Weekly', 'T(exercise_together_weekly)'],
      ['Monthly', 'T(exercise_together_monthly)'],
    ]);
    // Only the codes are compared; their order is the drop-down order.
    expect([...controller.typeLabels.keys()]).toEqual(['Watts', 'Steps', 'Calories', 'Distance']);
    expect(controller.ranking.rankingList?.map((r) => r.name)).toEqual(['M1', 'M2']);
    expect(controller.totalCount).toBe(50);
  });

  it('reads left-out podium and neighbour lists as empty, and a member without a place', async () => {
    await fetchWith(
      okEnvelope({
        data: { rankingList: [row(1, { rId: undefined })] },
      }),
    );
    // The member's rId is missing as well, and currentRId stays undefined instead of becoming an
    // empty string.
    const r = controller.ranking;
    expect([r.topScorerList, r.secondHighestList, r.currentMemberRanking, r.currentRId]).toEqual([
      [],
      [],
      undefined,
      undefined,
    ]);
    // The answer has no totalCount, so the reader's default of 0 applies.
    expect(controller.totalCount).toBe(0);
  });

  // Every case is a 200 answer with a malformed body. The parse error becomes a failed outcome, so
  // the success callback that replaces the ranking does not run and a sheet offering another try
  // appears.
  it.each([
    ['no "rankingList"', { data: data({ rankingList: undefined }) }],
    ['a fraction in "point"', { data: data({ rankingList: [row(1, { point: 9.5 })] }) }],
    ['a rank that is text', { data: data({ secondHighestList: [row(1, { rank: '1' })] }) }],
    ['a list element that is no object', { data: data({ topScorerList: [1] }) }],
    ['no "data"', { totalCount: 3 }],
  ])('%s fails with "server_error" and keeps the previous ranking', async (_name, result) => {
    // Sets up the two-row ranking that has to survive the failing second fetch.
    await fetchWith(okEnvelope({ data: data() }));
    await fetchWith(okEnvelope(result));
    expect(controller.ranking.rankingList).toHaveLength(2);
    expect(tab.top?.propsOf(BasicSheetView)).toMatchObject({
      title: 'T(internet_error)',
      message: APIManager.apiOnFailedMes(0, context),
      submitText: 'T(try_again)',
    });
  });

  it('the parameter sheet changes the measure only on submit, and fetches then', async () => {
    controller.openParameters();
    const sheet = tab.top!;
    const props = sheet.propsOf(RankListParametersSheetView);
    expect(props).toMatchObject({
      range: 'Daily',
      type: 'Watts',
      title: 'T(exercise_together_ranking_list)',
    });
    // Closing the sheet without a submit must send nothing.
    sheet.close();
    expect(http.pending).toHaveLength(0);
    // The callback belongs to the controller, not to the sheet, so it still works after the close.
    props.onSubmit('Monthly', 'Steps');
    await until(() => http.pending.length === 1);
    expect(http.pending[0].request.url).toContain('/ranking?range=Monthly&top=50&type=Steps');
  });

  // The first fetch takes request number 1 and the submit number 2. When answer 1 arrives late,
  // its number no longer matches the latest, and fetchData returns before touching loading or the
  // ranking.
  it('applies only the latest answer when a submit comes during a fetch', async () => {
    void controller.fetchData();
    await until(() => http.pending.length === 1);
    controller.submitParameters('Weekly', 'Calories');
    await until(() => http.pending.length === 2);
    http.pending[1].answer(200, okEnvelope({ data: data({ currentMemberName: 'calories' }) }));
    await until(() => !controller.loading);
    // The older request is answered last, the order that would overwrite the newer figures without
    // the number check. Nothing observable should change, so the test gives it two turns instead
    // of waiting for a condition.
    http.pending[0].answer(200, okEnvelope({ data: data({ currentMemberName: 'watts' }) }));
    await settle();
    await settle();
    expect(controller.ranking.currentMemberName).toBe('calories');
  });
});

describe('ExerciseTogetherPageController.shareImage', () => {
  // Any valid PNG would do: the crop scales it to the asked diameter, so the widths checked later
  // are 100, 80 and 60, not this file's own.
  const PHOTO = readFileSync(join(PUBLIC_DIR, 'images', 'Trophy.png'));
  let tp: TestPlatform;
  let asked: string[];
  let rankingAnswer: unknown;
  /** Photos answer with a PNG, except those under /404/; `hang` leaves one unanswered, as a silent network. */
  const install = (over: Partial<Platform> = {}, hang?: string) => {
    asked = [];
    tp = installTestPlatform({
      http: createFetchHttpClient({
        origin: null,
        // The address is recorded before an answer is chosen, so refused and unanswered photos
        // count as asked for too.
        fetch: (url, init) => {
          asked.push(String(url));
          if (String(url) === hang) {
            // Settles only through the request's abort signal, so the timeout is the one way out.
            return new Promise((_resolve, reject) =>
              init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
            );
          }
          if (String(url).includes('/404/')) return Promise.resolve(new Response('', { status: 404 }));
          if (String(url).includes('/ranking?')) return Promise.resolve(Response.json(rankingAnswer));
          return Promise.resolve(new Response(PHOTO));
        },
      }),
      ...over,
    }) as unknown as TestPlatform;
  };
  const overlayUp = () => context.rootNavigator.top?.spec.view === TransparentLoadingView;
  const ranking = (over: Record<string, unknown>) => {
    // Sets the ranking without a fetch. An empty rankingList is enough, since the picture uses
    // only the podium and neighbour lists.
    controller.ranking = AppRankingRes.fromJson(data({ rankingList: [], ...over }));
  };
  // Runs after the outer setup and replaces its scripted client. The controller built there still
  // works, because the platform is looked up at each call.
  beforeEach(() => install());
  // Undone here and not only in the tests, so a failed assertion cannot leave fake timers or spies
  // to the next one.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws at most three podium places and the rows around the member, leaving out a 404 photo', async () => {
    // Rank 12 is second to last of six neighbours, so rankingTemplate takes positions 2 to 5,
    // ranks 10 to 13, and returns 6. The member lands in the third slot.
    ranking({
      currentMemberRanking: 12,
      topScorerList: [row(1), row(2, { photo: 'https://p.example/404/2.png' }), row(3), row(4)],
      secondHighestList: [8, 9, 10, 11, 12, 13].map((r) => row(r)),
    });
    // Not awaited yet: shareImage puts the overlay up before its first wait, so it can be checked
    // right after the call.
    const sharing = controller.shareImage();
    expect(overlayUp()).toBe(true);
    await sharing;
    expect(overlayUp()).toBe(false);

    // The member second to last: template 6 and the last four rows.
    const template = readFileSync(join(PUBLIC_DIR, 'images', 'ShareImageRanking6.png'));
    expect(await tp.files.readBytes('tmp/ShareImageRanking.png')).toEqual(new Uint8Array(template));
    // Photos are fetched one after another, so the order is fixed: podium first, then rows. The
    // second place is asked for and gets a 404; the fourth top scorer is not asked for.
    expect(asked).toEqual(
      [1, 2, 3, 10, 11, 12, 13].map((r) => `https://p.example/${r === 2 ? '404/' : ''}${r}.png`),
    );
    // Each cropped photo is a picture too, so the finished one is found by the template's width.
    const picture = tp.canvas.pictures.find((p) => p.width === pngSize(template)!.width)!;
    const photos = picture.calls
      .filter((c) => c.op === 'drawImage')
      .slice(1)
      .map((c) => [(c.args[0] as { width: number }).width, c.args[1], c.args[2]]);
    // Each entry is diameter, x and y. Second place would be at 30, 260 but is missing, and the
    // photos after it keep their own places.
    expect(photos).toEqual([
      [100, 150, 190],
      [80, 290, 260],
      [60, 90, 490],
      [60, 90, 580],
      [60, 90, 670],
      [60, 90, 760],
    ]);
    // Each text centred on its x: half an em (11 px at size 22) per character.
    const texts = picture.texts.map((t) => [t.text, t.x + t.text.length * 5.5, t.y]);
    // The second place keeps its texts although its photo is missing. For rank 12, k is 2 and the
    // row top 670: rank and points sit at 690, the name at 680.
    expect(texts).toEqual([
      ['M1', 201, 320],
      ['99', 201, 370],
      ['M2', 70, 340],
      ['98', 70, 380],
      ['M3', 331, 340],
      ['97', 331, 380],
      ...[10, 11, 12, 13].flatMap((r, k) => [
        [String(r), 70, 490 + 90 * k + 20],
        [`M${r}`, 220, 490 + 90 * k + 10],
        [String(100 - r), 331, 490 + 90 * k + 20],
      ]),
    ]);
    expect(tp.share.shared.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['image_with_text.png', 'image/png'],
    ]);
  });

  // Without a rank the four slots stay empty even though the neighbour list has rows. The second
  // top scorer lacks only a name, so the points 98 remain; the third place has no row, so its
  // points are blank.
  it('without a place: template 5, the podium alone, the not-on-the-list text for an empty place', async () => {
    ranking({ currentMemberRanking: undefined, topScorerList: [row(1), row(2, { name: undefined })] });
    await controller.shareImage();
    // The cropped photos are at most 100 wide, so the wider picture is the finished one.
    const picture = tp.canvas.pictures.find((p) => p.width > 100)!;
    expect(picture.texts.map((t) => t.text)).toEqual([
      'M1',
      '99',
      'T(exercise_together_not_on_the_list)',
      '98',
      'T(exercise_together_not_on_the_list)',
      '',
    ]);
    expect(await tp.files.readBytes('tmp/ShareImageRanking.png')).toEqual(
      new Uint8Array(readFileSync(join(PUBLIC_DIR, 'images', 'ShareImageRanking5.png'))),
    );
  });

  // Rank 2 selects template 2 and takes positions 3 to 6, which a list of three does not have, so
  // only the podium is drawn. The later answer, rank 9 second to last of four, would select
  // template 6 and other names.
  it('draws one ranking, taken at the tap, when another answer lands before the drawing', async () => {
    ranking({
      currentMemberRanking: 2,
      topScorerList: [row(1), row(2)],
      secondHighestList: [row(1), row(2), row(3)],
    });
    // The template copy waits until another measure's answer has been applied.
    let release = () => {};
    // The executor runs at once, so release already holds the real resolve when the test calls it.
    const copied = new Promise<void>((resolve) => (release = resolve));
    const write = tp.files.writeBytes.bind(tp.files);
    // Holds shareImage after it has taken its ranking but before any text or photo is drawn.
    vi.spyOn(tp.files, 'writeBytes').mockImplementation(async (path, bytes) => {
      await copied;
      return write(path, bytes);
    });
    const sharing = controller.shareImage();
    const other = (r: number) =>
      row(r, { name: `Other${r}`, point: 500 - r, photo: `https://q.example/${r}.png` });
    rankingAnswer = okEnvelope({
      data: data({
        currentMemberRanking: 9,
        rankingList: [],
        topScorerList: [other(1), other(2), other(3)],
        secondHighestList: [7, 8, 9, 10].map(other),
      }),
      totalCount: 10,
    });
    // Goes through the same fake fetch, whose ranking branch returns the answer set above.
    await controller.fetchData();
    expect(controller.ranking.currentMemberRanking).toBe(9);
    release();
    await sharing;

    const picture = tp.canvas.pictures.find((p) => p.width > 100)!;
    expect(picture.texts.map((t) => t.text).filter((t) => t.startsWith('Other'))).toEqual([]);
    expect(picture.texts.map((t) => t.text).slice(0, 4)).toEqual(['M1', '99', 'M2', '98']);
    expect(asked.filter((u) => u.includes('q.example'))).toEqual([]);
    expect(await tp.files.readBytes('tmp/ShareImageRanking.png')).toEqual(
      new Uint8Array(readFileSync(join(PUBLIC_DIR, 'images', 'ShareImageRanking2.png'))),
    );
  });

  // The first two cases fail while drawing, where the finally block closes the overlay. The third
  // fails after it has closed, and the catch on the share call handles it. The overrides are
  // functions, so temporary folders are made when a case runs, not when the tests are collected.
  it.each([
    [
      'the template is missing',
      () => ({ canvas: createRecordingCanvas({ resourceRoot: mkdtempSync(join(tmpdir(), 'templates-')) }) }),
    ],
    [
      'the template is no picture',
      () => {
        // The bad file carries number 2 because the member's rank below is 2, which selects that
        // template.
        const root = mkdtempSync(join(tmpdir(), 'templates-'));
        mkdirSync(join(root, 'images'));
        writeFileSync(join(root, 'images', 'ShareImageRanking2.png'), 'not a png');
        return { canvas: createRecordingCanvas({ resourceRoot: root }) };
      },
    ],
    [
      'the share sheet fails',
      () => ({ share: { shareFile: () => Promise.reject(new Error('No share sheet')) } }),
    ],
  ])('closes the busy overlay and settles when %s', async (_name, over) => {
    install(over());
    ranking({ currentMemberRanking: 2 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(controller.shareImage()).resolves.toBeUndefined();
    expect(overlayUp()).toBe(false);
    expect(warn).toHaveBeenCalled();
  });

  // A photo that times out counts as missing: the crop returns null, the drawing goes on and the
  // picture is still shared.
  it('gives a member picture up after 10 s, so the overlay closes', async () => {
    install({}, 'https://p.example/1.png');
    ranking({ currentMemberRanking: undefined, topScorerList: [row(1)] });
    // Only the timeout functions are faked. setImmediate stays real, so the loop below can wait
    // for actual file work.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let done = false;
    const sharing = controller.shareImage().then(() => (done = true));
    // The clock may move only once the photo request is out; advancing it earlier would not count
    // towards that request's timeout.
    while (asked.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the 10,000 limit, the share must still be waiting behind the
    // overlay.
    await vi.advanceTimersByTimeAsync(9_999);
    expect([done, overlayUp()]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    // Real timers return before the final await, so the remaining drawing and sharing cannot stall
    // on a faked one.
    vi.useRealTimers();
    await sharing;
    expect(overlayUp()).toBe(false);
    expect(tp.share.shared).toHaveLength(1);
  });
});
