/*
 * Runs a real controller against a scripted HTTP client: each test waits until a request is in
 * http.pending, answers it by hand, then reads the controller's fields or whatever lies on top of
 * the tab navigator. The platform, navigators and controller are module variables that beforeEach
 * rebuilds, so no test sees another's requests. Order matters, since a segment change is refused
 * while a fetch runs: tests answer the open request and wait for isLoading to fall before they
 * change segment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../platform/test';
import { okEnvelope, scriptedHttp } from '../../platform/http/test';
import type { BuildContext, Translator } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { Navigator } from '../../ui/Navigator';
import { tabBelowRoot } from '../../ui/Navigator.testing';
import { APIManager } from '../../util/APIManager';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { settings } from '../../util/Settings';
import { HistoricalRecordPageController, HistoryPickerDialogView } from './HistoricalRecordPageController';

/**
 * Wrapping the key lets an expected text such as T(try_again) prove that the text went through the
 * translator.
 */
const tr: Translator = { translate: (key) => `T(${key})` };
/**
 * Yields one real timer turn, which lets queued promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Polls for at most 200 turns and stops at the first true; the closing expect makes a condition
 * that never comes true fail here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}
/**
 * Months count from 1, so local(2024, 6, 12) is 12 June. The dates are in local time, as the
 * controller's ranges are.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

/** An answer of the platform for one range. */
function answer(over: Record<string, unknown> = {}) {
  return {
    totalExerciseTime: 42,
    totalDistance: 5.5,
    maximumHeartRate: 131.0,
    fastestSpeed: 9.25,
    stepsRecordList: [
      { interval: 0, steps: 30 },
      { interval: 1, steps: 250 },
    ],
    wattsRecordList: [{ interval: 0, watts: 12.5 }],
    caloriesRecordList: [
      { interval: 0, calories: 7.5 },
      { interval: 3, calories: 10.2 },
    ],
    ...over,
  };
}

let tp: TestPlatform;
let http: ReturnType<typeof scriptedHttp>;
let root: Navigator;
let tab: Navigator;
let context: BuildContext;
let controller: HistoricalRecordPageController;

/**
 * Midweek and mid-afternoon, so a week range reaches to both sides of it and an end cut to the
 * present time shows up as 14:30.
 */
const NOW = local(2024, 6, 12, 14, 30); // a Wednesday

beforeEach(() => {
  // Only Date is faked. With setTimeout faked too, settle and the controller's delayed first fetch
  // would hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  http = scriptedHttp();
  tp = installTestPlatform({ http: http.client });
  ({ root, tab } = tabBelowRoot('history', 'HistoricalRecordPage'));
  // The controller pushes its dialogs on navigator, so tests find them at tab.top; the sign-out is
  // observed on root.
  context = { navigator: tab, rootNavigator: root, localizations: tr, mounted: true };
  controller = registry.put(new HistoricalRecordPageController());
});

afterEach(() => {
  registry.reset();
  vi.useRealTimers();
});

/**
 * The end of a day, 23:59:59.999, plus 1 is the next midnight. The URL is compared as one text, so
 * the order of the parameters counts too.
 */
const url = (start: Date, end: Date) =>
  `${settings().apiBaseUrl}/history/sports?endDate=${end.getTime() + 1}&startDate=${start.getTime()}`;

/**
 * Only a 200 result is wrapped in the success envelope; for another status the caller passes the
 * whole body. Waiting for isLoading to fall is sound because fetchData raises it before it sends
 * the request.
 */
async function initAndAnswer(result: unknown = answer(), status = 200) {
  controller.init(context);
  await until(() => http.pending.length === 1);
  http.pending[0].answer(status, status === 200 ? okEnvelope(result) : result);
  await until(() => !controller.isLoading);
}

describe('HistoricalRecordPageController fetching', () => {
  it('asks on a later turn for today in milliseconds, the end plus 1, and reads the answer', async () => {
    controller.init(context);
    // init only schedules the fetch with a zero timeout, so nothing is pending until the test
    // yields.
    expect(http.pending).toHaveLength(0);
    await until(() => http.pending.length === 1);
    expect(controller.isLoading).toBe(true);
    expect(http.pending[0].request.url).toBe(url(local(2024, 6, 12), local(2024, 6, 12, 23, 59, 59, 999)));
    http.pending[0].answer(200, okEnvelope(answer()));
    await until(() => !controller.isLoading);
    expect(controller.stepBars).toEqual([
      { x: 0, steps: 30 },
      { x: 1, steps: 250 },
    ]);
    // In the day segment x is halved, so interval 3 lands at 1.5.
    expect(controller.calorieSpots).toEqual([
      { x: 0, y: 7.5 },
      { x: 1.5, y: 10.2 },
    ]);
    // 250 steps round up to 300; 10.2 calories go to 11 and then to the next ten, 20.
    expect([controller.stepsMaxY, controller.caloriesMaxY]).toEqual([300, 20]);
    // The record holds intervals as text, so the number 0 comes back as '0'.
    expect(controller.record.wattsRecordList).toEqual([{ interval: '0', watts: 12.5 }]);
    expect(controller.unit).toBe('M');
  });

  // A step count never fails the answer in these cases: it is rounded, or becomes 0 when it can't
  // be read, and the item keeps its bar.
  it.each([
    ['a text of steps with a fraction', { interval: 2, steps: '1234.6' }, 1235],
    ['a text of steps that is no number', { interval: 2, steps: 'abc' }, 0],
    ['a null step count', { interval: 2, steps: null }, 0],
  ])('reads %s as a bar', async (_name, item, height) => {
    await initAndAnswer(answer({ stepsRecordList: [item] }));
    expect(controller.stepBars).toEqual([{ x: 2, steps: height }]);
  });

  it.each([
    ['a missing key', { totalDistance: undefined }],
    ['a null', { fastestSpeed: null }],
    ['an exercise time with a fraction', { totalExerciseTime: 4.5 }],
    ['a calories value that is text', { caloriesRecordList: [{ interval: 0, calories: '7.5' }] }],
    ['a list that is not of objects', { wattsRecordList: [3] }],
  ])('treats %s as an invalid answer: "server_error" sheet, nothing replaced', async (_name, over) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first answer has no steps, while the faulty one carries the two default items, so a
    // record replaced by mistake would show.
    await initAndAnswer(answer({ stepsRecordList: [] }));
    controller.changeSegmented(1);
    await until(() => http.pending.length === 2);
    http.pending[1].answer(200, okEnvelope(answer(over)));
    await until(() => !controller.isLoading);
    expect(controller.record.stepsRecordList).toEqual([]);
    // The failure path empties the points itself, so the record check above is what proves that
    // nothing was replaced.
    expect(controller.calorieSpots).toEqual([]);
    expect(tab.top?.propsOf(BasicSheetView)).toMatchObject({
      title: 'T(internet_error)',
      message: APIManager.apiOnFailedMes(0, context),
    });
  });

  it('takes any JSON number as a real, since 5 and 5.0 read alike', async () => {
    await initAndAnswer(answer({ totalDistance: 5 }));
    expect(controller.record.totalDistance).toBe(5);
  });

  // apply stores the record before it builds the bars, and the interval 1.5 throws in between. The
  // new time 7 is therefore kept, while the bar of the first answer remains.
  it('keeps the record but not the bars when a step interval is not a whole number', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await initAndAnswer(answer({ stepsRecordList: [{ interval: 1 }] }));
    controller.changeSegmented(2);
    await until(() => http.pending.length === 2);
    http.pending[1].answer(
      200,
      okEnvelope(answer({ totalExerciseTime: 7, stepsRecordList: [{ interval: 1.5, steps: 3 }] })),
    );
    await until(() => !controller.isLoading);
    expect(controller.record.totalExerciseTime).toBe(7);
    expect(controller.stepBars).toEqual([{ x: 1, steps: 0 }]);
    expect(tab.top?.spec.view).toBe(BasicSheetView);
  });

  it('on a failure empties the points, keeps the bars and maxima, and "try_again" asks again', async () => {
    await initAndAnswer();
    // Tapping the segment already selected is not refused; it sets today's range again and
    // fetches.
    controller.changeSegmented(0);
    await until(() => http.pending.length === 2);
    http.pending[1].answer(500, { code: -2001, message: 'x', result: null });
    await until(() => !controller.isLoading);
    expect(controller.calorieSpots).toEqual([]);
    expect(controller.stepBars).toHaveLength(2);
    expect(controller.stepsMaxY).toBe(300);
    const sheet = tab.top!;
    expect(sheet.propsOf(BasicSheetView)).toMatchObject({
      message: APIManager.apiOnFailedMes(-2001, context),
      cancelText: 'T(cancel_button_title)',
      submitText: 'T(try_again)',
    });
    sheet.close();
    sheet.propsOf(BasicSheetView).onSubmit();
    await until(() => http.pending.length === 3);
    // The retry builds its path from the range the controller holds at that moment, which has not
    // changed.
    expect(http.pending[2].request.url).toBe(http.pending[1].request.url);
  });

  it('signs the member out on 401', async () => {
    // Stored beforehand so that the null at the end shows a removal.
    await tp.secureStore.set('userToken', 'tok');
    await initAndAnswer({ code: -3002, message: 'expired', result: null }, 401);
    // The sign-out leaves one route on the root navigator, with the answer's code as text for its
    // argument.
    await until(() => root.stack.length === 1 && root.top?.arguments === '-3002');
    expect(await tp.secureStore.get('userToken')).toBeNull();
  });

  it('applies only the latest answer when an older one arrives last', async () => {
    await initAndAnswer();
    controller.changeSegmented(1);
    // Unlike changeSegmented, fetchData has no loading guard, so this starts request 3 while
    // request 2 is still open.
    void controller.fetchData(); // a tab selection during the fetch
    await until(() => http.pending.length === 3);
    http.pending[2].answer(200, okEnvelope(answer({ totalExerciseTime: 2 })));
    await until(() => !controller.isLoading);
    http.pending[1].answer(200, okEnvelope(answer({ totalExerciseTime: 1 })));
    // Dropping the old answer changes nothing that could be polled, so two plain turns give it
    // time to arrive before the checks.
    await settle();
    await settle();
    expect(controller.record.totalExerciseTime).toBe(2);
    expect(controller.isLoading).toBe(false);
  });
});

describe('segments and calendars', () => {
  it('refuses a segment tap while loading', async () => {
    controller.init(context);
    await until(() => http.pending.length === 1);
    controller.changeSegmented(2);
    expect(controller.segment).toBe(0);
    expect(http.pending).toHaveLength(1);
  });

  it('the week segment asks for Sunday to Saturday around today', async () => {
    await initAndAnswer();
    controller.changeSegmented(1);
    await until(() => http.pending.length === 2);
    expect(controller.segment).toBe(1);
    // The segment asks for the full Saturday; only the week calendar cuts the end to the present
    // time of day.
    expect(http.pending[1].request.url).toBe(url(local(2024, 6, 9), local(2024, 6, 15, 23, 59, 59, 999)));
  });

  // Columns: kind, segment, picked date, expected start, expected end, last date offered. 11 June
  // lies in the current week, so its end is cut to Saturday 14:30, while February 2024 runs to its
  // 29th day.
  it.each([
    ['day', 0, local(2024, 5, 20, 10), local(2024, 5, 20), local(2024, 5, 20, 23, 59, 59, 999), NOW],
    [
      'week',
      1,
      local(2024, 6, 11),
      local(2024, 6, 9),
      local(2024, 6, 15, 14, 30),
      local(2024, 6, 15, 14, 30),
    ],
    ['month', 2, local(2024, 2, 10), local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59, 999), NOW],
  ])(
    'the %s calendar sets the range it picks and reloads',
    async (kind, segment, picked, start, end, last) => {
      await initAndAnswer();
      if (segment !== 0) {
        controller.changeSegmented(segment);
        await until(() => http.pending.length === 2);
        http.pending[1].answer(200, okEnvelope(answer()));
        await until(() => !controller.isLoading);
      }
      // Read after the set-up fetches, one for the day and two for the others, so it is the index
      // of the request that the dialog causes.
      const asked = http.pending.length;
      // Not awaited here, because the promise settles only after the dialog is closed and the
      // reload answered. The dialog is pushed before the first await, so tab.top holds it at once.
      const done = controller.openPicker();
      const dialog = tab.top!;
      expect(dialog.kind).toBe('dialog');
      expect(dialog.propsOf(HistoryPickerDialogView)).toEqual({
        kind,
        title: `T(historical_record_page_choose_${kind})`,
        value: controller.startDate,
        minDate: local(2023, 1, 1),
        maxDate: last,
      });
      dialog.close(picked);
      await until(() => http.pending.length === asked + 1);
      http.pending[asked].answer(200, okEnvelope(answer()));
      await done;
      expect(controller.segment).toBe(segment);
      expect(http.pending[asked].request.url).toBe(url(start, end));
    },
  );

  // Without a date the range is left alone, but the fetch after the dialog runs either way.
  it('a dismissed calendar reloads the same range', async () => {
    await initAndAnswer();
    void controller.openPicker();
    tab.top!.close();
    await until(() => http.pending.length === 2);
    expect(http.pending[1].request.url).toBe(http.pending[0].request.url);
  });
});
