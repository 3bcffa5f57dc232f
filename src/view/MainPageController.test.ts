/*
 * Checks the main page controller without drawing anything: its five tab navigators, tab taps, the
 * back key and push messages. Each test builds an app navigator holding just the main page, drives
 * the controller directly, then reads navigator stacks, scaffold state or spy call counts. Tab
 * page controllers reach the main page controller through the shared registry, so whether a test
 * registers them before or after a tap decides what that tap can refresh. The registry, the
 * platform and the Firebase state outlive a single test and are therefore reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/test';
import { BackKeyDispatcher } from '../ui/BackKeyDispatcher';
import { contextFor } from '../ui/BuildContext';
import { registry } from '../ui/ControllerRegistry';
import { Navigator, type RouteName } from '../ui/Navigator';
import { FirebaseApi } from '../util/FirebaseApi';
import {
  DeviceManagerPageController,
  DeviceManagerPageView,
  _globalKey as deviceKey,
} from './Device/DeviceManagerPageController';
import {
  ExerciseTogetherPageController,
  ExerciseTogetherPageView,
} from './ExerciseTogether/ExerciseTogetherPageController';
import {
  HistoricalRecordPageController,
  HistoricalRecordPageView,
  _globalKey as historyKey,
} from './HistoricalRecord/HistoricalRecordPageController';
import { MainPageController } from './MainPageController';
import { NotificationPageController } from './Member_drawer/NotificationPageController';
import { MyRouter, appRouteGenerator, appRoutes } from './MyRouter';
import { TeamfightsPageController, TeamfightsPageView } from './Teamfights/TeamfightsPageController';
import {
  TodayExercisePageController,
  TodayExercisePageView,
} from './TodayExercise/TodayExercisePageController';

/** An app navigator showing only the main page, as sign-in leaves it. */
function signedIn() {
  const root = new Navigator({
    name: 'root',
    routes: appRoutes,
    onGenerateRoute: appRouteGenerator,
    initialRoute: '/',
  });
  // The predicate rejects every route, so the initial "/" page is removed and the main page is
  // left as the sole route. The returned route is kept because the back-key tests tie their
  // handler to it.
  const mainRoute = root.pushNamedAndRemoveUntil('/MainPage', () => false)!;
  // Building the controller does not subscribe it to push messages here; tests that need them call
  // onInserted themselves.
  const main = new MainPageController(root);
  return { root, mainRoute, main };
}

/** The four tab controllers registered, as the tab pages do when they are first built, with spied refreshes. */
function registerTabControllers() {
  // The spies wrap the very instances put in the registry and still run the real methods, unless a
  // test replaces one. Teamfights is watched through fetchStatusData, the other three through
  // fetchData.
  const spies = {
    history: vi.spyOn(registry.put(new HistoricalRecordPageController()), 'fetchData'),
    today: vi.spyOn(registry.put(new TodayExercisePageController()), 'fetchData'),
    teamfights: vi.spyOn(registry.put(new TeamfightsPageController()), 'fetchStatusData'),
    rankings: vi.spyOn(registry.put(new ExerciseTogetherPageController()), 'fetchData'),
  };
  // A function rather than a snapshot, so each call reads the current totals and a test can
  // compare before and after a further tap.
  const counts = () => ({
    history: spies.history.mock.calls.length,
    today: spies.today.mock.calls.length,
    teamfights: spies.teamfights.mock.calls.length,
    rankings: spies.rankings.mock.calls.length,
  });
  return { spies, counts };
}

function registerDevices() {
  const devices = registry.put(new DeviceManagerPageController());
  // Both timer methods are replaced by empty ones, so no real timer runs and only the calls are
  // counted.
  return {
    devices,
    start: vi.spyOn(devices, 'startTimer').mockImplementation(() => undefined),
    cancel: vi.spyOn(devices, 'cancelTimer').mockImplementation(() => undefined),
  };
}

beforeEach(() => {
  installTestPlatform();
  // Controllers registered by an earlier test would otherwise still be found, and would change
  // what a tap refreshes or whether a notification opens its page.
  registry.reset();
  FirebaseApi.resetForTests();
});

afterEach(() => {
  // Done here rather than at the end of the test that fakes the clock, so real timers come back
  // even when that test fails.
  vi.useRealTimers();
});

describe('a new main page', () => {
  it('opens on the devices tab with all five tab stacks built and nothing refreshed', () => {
    const { counts } = registerTabControllers();
    const { root, main } = signedIn();
    expect(main.selectedIndex).toBe(1);
    // The outer list is the tabs in bar order and each inner list is one tab's stack, so this also
    // proves that every tab starts with exactly one page named "/".
    expect(main.navigators.map((n) => n.stack.map((r) => [r.name, r.spec.view.id]))).toEqual([
      [['/', HistoricalRecordPageView.id]],
      [['/', DeviceManagerPageView.id]],
      [['/', TodayExercisePageView.id]],
      [['/', TeamfightsPageView.id]],
      [['/', ExerciseTogetherPageView.id]],
    ]);
    expect(main.navigators.every((n) => n.parent === root)).toBe(true);
    expect(counts()).toEqual({ history: 0, today: 0, teamfights: 0, rankings: 0 });
  });

  it("points the tab pages' drawer keys at its own scaffold, also for a second main page", () => {
    const first = signedIn().main;
    expect(historyKey.currentState).toBe(first.scaffold);
    // The first drawer has to be opened before the second main page exists, because building
    // another controller points the keys at the new scaffold.
    historyKey.openDrawer();
    expect(first.scaffold.drawerOpen).toBe(true);

    const second = signedIn().main;
    expect(second.selectedIndex).toBe(1);
    expect(deviceKey.currentState).toBe(second.scaffold);
    deviceKey.openDrawer();
    expect(second.scaffold.drawerOpen).toBe(true);
  });

  it('shows the sign-in page for other names inside a tab, the today tab sliding everything in', () => {
    const { main } = signedIn();
    // The view that the general router gives for this name is the reference; the cast below is
    // needed since "/sign" is not a declared route name.
    const login = MyRouter.generateRoute({ name: '/sign' }).view;
    for (const navigator of main.navigators)
      expect(navigator.pushNamed('/sign' as RouteName)?.spec.view).toBe(login);
    // Two entries each: the tab's own first page and the one just pushed, so the transition
    // applies to both.
    expect(main.navigators[2].stack.map((r) => r.transition)).toEqual([
      'slideRightEaseInOut',
      'slideRightEaseInOut',
    ]);
    expect(main.navigators[0].stack.map((r) => r.transition)).toEqual(['platform', 'platform']);
    expect(main.navigators[2].pushNamed('/event_description', { eventName: 'Steps' })?.arguments).toEqual({
      eventName: 'Steps',
    });
  });
});

describe('onItemTapped', () => {
  // A main page starts on tab 1, so the first tap is judged against that. For taps 0, 3, 4 only
  // the step from 1 to 0 leaves the devices tab, giving one cancel and no start.
  it.each([
    { taps: [2], start: 0, cancel: 1, note: 'leaving the devices tab cancels the timer' },
    { taps: [2, 1], start: 1, cancel: 1, note: 'coming back starts it' },
    { taps: [1], start: 0, cancel: 0, note: 'tapping the devices tab while on it leaves it alone' },
    { taps: [0, 3, 4], start: 0, cancel: 1, note: 'moving between other tabs leaves it alone' },
  ])('$note', ({ taps, start, cancel }) => {
    const timer = registerDevices();
    const { main } = signedIn();
    for (const index of taps) main.onItemTapped(index);
    expect([timer.start.mock.calls.length, timer.cancel.mock.calls.length]).toEqual([start, cancel]);
    expect(main.selectedIndex).toBe(taps[taps.length - 1]);
  });

  it('moves between tabs without a device page controller, skipping the timer', () => {
    const { main } = signedIn();
    // The path 1, 2, 1, 0 leaves, re-enters and leaves the devices tab, so both the start and the
    // cancel case run with no controller registered.
    expect(() => [2, 1, 0].forEach((i) => main.onItemTapped(i))).not.toThrow();
    expect(main.selectedIndex).toBe(0);
  });

  it.each([
    [0, { history: 1, today: 0, teamfights: 0, rankings: 0 }],
    [1, { history: 0, today: 0, teamfights: 0, rankings: 0 }],
    [2, { history: 0, today: 1, teamfights: 0, rankings: 0 }],
    [3, { history: 0, today: 0, teamfights: 1, rankings: 0 }],
    [4, { history: 0, today: 0, teamfights: 0, rankings: 1 }],
  ])('tab %i refreshes only its own page', (index, expected) => {
    const { counts } = registerTabControllers();
    signedIn().main.onItemTapped(index);
    expect(counts()).toEqual(expected);
  });

  it('refreshes a tab tapped before its page was built once the page registers its controller', async () => {
    const { main } = signedIn();
    main.onItemTapped(2);
    main.onItemTapped(3);
    // Registered only after both taps, so the refreshes have to wait for the controllers. They
    // arrive asynchronously, hence the polling; history and rankings stay at 0 because their tabs
    // were never tapped.
    const { counts } = registerTabControllers();
    await vi.waitFor(() => expect(counts()).toEqual({ history: 0, today: 1, teamfights: 1, rankings: 0 }));
    // With the controller now present, this tap refreshes at once and takes the count from 1 to 2.
    main.onItemTapped(2);
    expect(counts().today).toBe(2);
  });

  it('refreshes a tab again each time it is tapped while shown', () => {
    const { counts } = registerTabControllers();
    const { main } = signedIn();
    main.onItemTapped(3);
    main.onItemTapped(3);
    expect(counts().teamfights).toBe(2);
  });

  it('selects the tab before the refresh starts, and a failing refresh stays contained', async () => {
    const { spies } = registerTabControllers();
    const { main } = signedIn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    spies.today.mockImplementation(async () => {
      expect(main.selectedIndex).toBe(2);
      throw new Error('offline');
    });
    main.onItemTapped(2);
    // The rejection surfaces after onItemTapped has returned, so the warning is waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
  });

  // -1 and 5 lie just outside the valid indexes 0 to 4, while 1.5 lies between them but names no
  // tab. The selection must stay on the opening tab, 1.
  it.each([-1, 5, 1.5])('ignores the out-of-range index %s', (index) => {
    const { main } = signedIn();
    main.onItemTapped(index);
    expect(main.selectedIndex).toBe(1);
  });
});

describe('back key', () => {
  function withKeys() {
    const app = signedIn();
    const keys = new BackKeyDispatcher();
    keys.setRoot(app.root);
    // Registered the way the page component does it: bound to the main route, so the handler is
    // asked only while that route is on top.
    keys.pushHandler(() => app.main.maybePopTab(), app.mainRoute);
    return { ...app, keys };
  }
  const names = (n: Navigator) => n.stack.map((r) => r.name);

  it('closes only the page open in the selected tab, then leaves the app', () => {
    const { root, main, keys } = withKeys();
    // Pages are opened in tabs 2 and 0 before returning to 2, so a key press that popped the wrong
    // tab would show up in tab 0's stack.
    main.onItemTapped(2);
    main.navigators[2].pushNamed('/event_description');
    main.onItemTapped(0);
    main.navigators[0].pushNamed('/sign' as RouteName);
    main.onItemTapped(2);

    expect(keys.handle()).toBe(true);
    expect(names(main.navigators[2])).toEqual(['/']);
    expect(names(main.navigators[0])).toEqual(['/', '/sign']);
    // At the tab's root the key reaches the app navigator, where the main page is the only route.
    expect(keys.handle()).toBe(false);
    expect(names(root)).toEqual(['/MainPage']);
  });

  it('leaves the tabs alone while another page covers the main page', () => {
    const { root, main, keys } = withKeys();
    main.navigators[1].pushNamed('/sign' as RouteName);
    // The covering page goes on the app navigator, not on a tab, so the key must close it and
    // leave the page inside tab 1 open.
    root.pushNamed('/about');
    expect(keys.handle()).toBe(true);
    expect(names(root)).toEqual(['/MainPage']);
    expect(names(main.navigators[1])).toEqual(['/', '/sign']);
  });
});

describe('foreground push message', () => {
  it('shows its title near the top for 5 s with a closing action', async () => {
    // The clock is faked before the message is shown, so that the snack bar's own timer runs on
    // it.
    vi.useFakeTimers();
    const { main } = signedIn();
    await main._firebaseMessagingBackgroundHandler({
      notification: { title: 'Weekly ranking is out' },
      data: {},
    });
    expect(main.scaffold.snackBar).toMatchObject({
      text: 'Weekly ranking is out',
      durationMs: 5000,
      actionLabel: '關閉',
      floating: { left: 10, right: 10, top: 0, bottomFromScreenHeight: 150 },
    });
    // Checks both sides of the limit: still shown at 4999 ms, gone at exactly 5000 ms.
    vi.advanceTimersByTime(4999);
    expect(main.scaffold.snackBar).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(main.scaffold.snackBar).toBeNull();
  });

  it.each([
    ['no notification part', { data: { k: 'v' } }],
    ['a notification without a title', { notification: { body: 'text' }, data: {} }],
  ])('shows nothing for %s', async (_case, message) => {
    const { main } = signedIn();
    await main._firebaseMessagingBackgroundHandler(message);
    expect(main.scaffold.snackBar).toBeNull();
  });

  it('reaches the newest main page only, once', async () => {
    // Installs a fresh platform to get hold of its push source; this must come before onInserted,
    // which subscribes to the platform in place at that time.
    const push = installTestPlatform().push;
    const first = signedIn();
    first.main.onInserted(contextFor(first.root));
    const second = signedIn();
    second.main.onInserted(contextFor(second.root));
    const shown = vi.spyOn(second.main.scaffold, 'showSnackBar');
    push.emitForeground({ notification: { title: 'Hello' }, data: {} });
    await vi.waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
    expect(first.main.scaffold.snackBar).toBeNull();
    // Two main pages were inserted, yet a single listener remains, so messages are not delivered
    // twice.
    expect(push.foregroundListeners).toBe(1);
  });
});

describe('tapped push message', () => {
  it.each([
    ['opens the notifications', false, ['/MainPage', '/notification']],
    ['opens nothing while the notifications page is open', true, ['/MainPage']],
  ])('%s', async (_case, open, stack) => {
    const push = installTestPlatform().push;
    // A registered controller is what marks the notifications page as open. No route is pushed for
    // it, which is why the expected stack holds only the main page.
    if (open) registry.put(new NotificationPageController());
    const { root, main } = signedIn();
    main.onInserted(contextFor(root));
    // The listener is attached some time after onInserted returns; a message emitted earlier would
    // find nobody listening.
    await vi.waitFor(() => expect(push.openedListeners).toBe(1));
    push.emitOpened({ messageId: 'm1', notification: { title: 'New points' }, data: {} });
    expect(root.stack.map((r) => r.name)).toEqual(stack);
  });
});
