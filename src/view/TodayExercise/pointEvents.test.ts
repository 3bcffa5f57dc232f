/*
 * Runs the today controller against a development server and checks the badge numbers, the request
 * and the sheets or pages that result. Before each test the server is reset, the app installed
 * against it, a new today tab built and a token for member 7 stored. The helper refreshed() then
 * selects a list variant, fetches and waits for the loading flag to fall, because fetchData
 * returns before the events are answered. Assertions on numbers and on the tab's stack rely on
 * that wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../../dev/platform/server.testing';
import { useTestDatabase } from '../../model/database.testing';
import type { TestPlatform } from '../../platform/test';
import { contextFor, type BuildContext } from '../../ui/BuildContext';
import { registry } from '../../ui/ControllerRegistry';
import { ScaffoldController } from '../../ui/ScaffoldController';
import { BasicSheetView } from '../../util/BottomSheetWidget';
import { LOCALE_KEY } from '../../util/AppLocalizations';
import { USER_MID_KEY, USER_TOKEN_KEY } from '../../util/Other';
import { describeStack, installAppAgainst, keysAsTexts, requestsTo, topProps } from '../signIn.testing';
import { EventDescription, EventDescriptionPageView, eventNumber, type EventType } from './EventDescription';
import { TodayExercisePageController } from './TodayExercisePageController';
import { TodayExerciseRoutes } from './TodayExerciseRoutes';

let tp: TestPlatform;
let context: BuildContext;
let tab: TodayExerciseRoutes;
useTestDatabase();
const platform = usePlatform();

async function dev(path: string, body: unknown) {
  const res = await platform.devFetch(path, body);
  return ((await res.json()) as { result: { token?: string } }).result;
}

beforeEach(async () => {
  await dev('/reset', {});
  // The order matters: the tab needs the app's root navigator, and the context needs the tab,
  // since sheets and event pages are opened on it.
  const app = installAppAgainst(platform);
  tp = app.tp;
  tab = new TodayExerciseRoutes(app.root, new ScaffoldController());
  context = contextFor(tab, app.root, { localizations: keysAsTexts });
  // Requested after the reset, so the token belongs to the state the test runs against.
  const { token } = await dev('/tokens', { memberId: 7 });
  await tp.secureStore.set(USER_TOKEN_KEY, token!);
  await tp.secureStore.set(USER_MID_KEY, '7');
});
afterEach(() => {
  registry.reset();
  vi.unstubAllEnvs();
});

/** A refreshed controller on the today tab, once the events' answer has been handled. */
async function refreshed(variant = 'four'): Promise<TodayExercisePageController> {
  // The variant has to be chosen before the fetch that should receive it.
  await dev('/event/point', { variant });
  const c = new TodayExercisePageController();
  c.context = context;
  await c.fetchData();
  // fetchData raises the flag at once and only the event request lowers it, so a false here means
  // that the answer has arrived.
  await vi.waitFor(() => expect(c.isLoading).toBe(false));
  return c;
}

/**
 * The order is steps, distance, calories, power, and the expected lists below follow it.
 */
const numbers = (c: TodayExercisePageController) =>
  (['S', 'D', 'C', 'W'] as EventType[]).map((t) => eventNumber(c.eventOf(t)));

describe('point events', () => {
  // With two steps events the first in the list wins, hence "2000". A kind that is absent gives
  // "-".
  it.each([
    ['four', ['10000', '42', '500', '30']],
    ['empty', ['-', '-', '-', '-']],
    ['noPower', ['10000', '42', '500', '-']],
    ['twoSteps', ['2000', '42', '500', '30']],
  ])('the %s list gives the card numbers %j', async (variant, expected) => {
    expect(numbers(await refreshed(variant))).toEqual(expected);
    // Even an empty list is a success, so no sheet may lie over the page.
    expect(describeStack(tab)).toEqual(['page /']);
  });

  it('asks in the stored language, and fetches nothing before the first refresh', async () => {
    await tp.prefs.set(LOCALE_KEY, 'de');
    // Creating a controller sends nothing; this one is never refreshed and keeps its empty state.
    const c = new TodayExercisePageController();
    expect([numbers(c), c.todayData.steps]).toEqual([['-', '-', '-', '-'], '']);
    expect(requestsTo(platform, '/event/point')).toEqual([]);
    await refreshed();
    // The stored "de" is sent as the letter "g", and one refresh makes exactly one request.
    expect(requestsTo(platform, '/event/point').map((r) => r.query)).toEqual(['language=g']);
  });

  it('a value of the wrong type fails the whole list: the failure sheet, and the events stay; "try_again" refreshes', async () => {
    const c = await refreshed('four');
    await dev('/event/point', { variant: 'wrongType' });
    await c.fetchData();
    await vi.waitFor(() => expect(c.isLoading).toBe(false));
    // Reading the list fails before the action that assigns the four events, so the earlier ones
    // remain.
    expect(numbers(c)).toEqual(['10000', '42', '500', '30']);
    expect(describeStack(tab)).toEqual(['page /', 'sheet internet_error']);
    const sheet = topProps(tab, BasicSheetView);
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'server_error',
      'cancel_button_title',
      'try_again',
    ]);
    await dev('/event/point', { variant: 'noPower' });
    // The test calls the sheet's callback directly instead of pressing its button, so it removes
    // the sheet itself first.
    tab.pop();
    sheet.onSubmit();
    // The callback returns nothing to await, so the new numbers are polled for.
    await vi.waitFor(() => expect(numbers(c)).toEqual(['10000', '42', '500', '-']));
    // The first load, the failed one and the retry.
    expect(requestsTo(platform, '/event/point')).toHaveLength(3);
    expect(describeStack(tab)).toEqual(['page /']);
  });

  it('a 401 signs the member out to the sign-in page', async () => {
    // Replaces the valid token from the setup, so the server refuses the event request.
    await tp.secureStore.set(USER_TOKEN_KEY, 'not-a-token');
    const c = await refreshed();
    // The loading flag falls before the sign-out is finished, so refreshed() alone does not wait
    // long enough.
    await vi.waitFor(() => expect(describeStack(context.rootNavigator)).toEqual(['page /']));
    expect(await tp.secureStore.get(USER_TOKEN_KEY)).toBeNull();
    expect(numbers(c)).toEqual(['-', '-', '-', '-']);
  });
});

describe('taps on the figures', () => {
  it('a card with an event opens its page with the event', async () => {
    // This variant lacks only the power event, so distance still has a page to open.
    const c = await refreshed('noPower');
    c.onFigureTap('D');
    expect(tab.top?.name).toBe('/event_description');
    expect(tab.top?.propsOf(EventDescriptionPageView).event?.eventName).toBe('Distance month');
  });

  it('a card without an event opens the no-activity sheet with one button', async () => {
    const c = await refreshed('noPower');
    c.onFigureTap('W');
    expect(describeStack(tab)).toEqual(['page /', 'sheet today_exercise_page_no_activity_title']);
    const sheet = topProps(tab, BasicSheetView);
    // The empty cancel text is what leaves the sheet with a single button.
    expect([sheet.message, sheet.cancelText, sheet.submitText]).toEqual([
      'today_exercise_page_no_activity_mes',
      '',
      'submit_button_title',
    ]);
  });

  it('an event without a value shows "-" and still opens its page', () => {
    const c = new TodayExercisePageController();
    // Set by hand because a tap without a context does nothing; no fetch is needed here.
    c.context = context;
    c.stepsEvent = new EventDescription(undefined, 'S');
    expect(eventNumber(c.stepsEvent)).toBe('-');
    c.onFigureTap('S');
    // Identity, not equality: the event travels through the route's arguments to the page as the
    // same object.
    expect(tab.top?.propsOf(EventDescriptionPageView).event).toBe(c.stepsEvent);
  });
});
