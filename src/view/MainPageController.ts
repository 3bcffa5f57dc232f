import { action, makeObservable, observable } from 'mobx';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push/types';
import type { BuildContext } from '../ui/BuildContext';
import { registry, type ControllerClass } from '../ui/ControllerRegistry';
import type { Navigator } from '../ui/Navigator';
import { ScaffoldController } from '../ui/ScaffoldController';
import { FirebaseApi } from '../util/FirebaseApi';
import { DeviceManagerPageController } from './Device/DeviceManagerPageController';
import { DeviceManagerRoutes } from './Device/DeviceManagerRoutes';
import { NotificationPageController } from './Member_drawer/NotificationPageController';
import { ExerciseTogetherPageController } from './ExerciseTogether/ExerciseTogetherPageController';
import { ExerciseTogetherRoutes } from './ExerciseTogether/ExerciseTogetherRoutes';
import { HistoricalRecordPageController } from './HistoricalRecord/HistoricalRecordPageController';
import { HistoricalRecordRoutes } from './HistoricalRecord/HistoricalRecordRoutes';
import { TeamfightsPageController } from './Teamfights/TeamfightsPageController';
import { TeamfightsRoutes } from './Teamfights/TeamfightsRoutes';
import { TodayExercisePageController } from './TodayExercise/TodayExercisePageController';
import { TodayExerciseRoutes } from './TodayExercise/TodayExerciseRoutes';

export const HISTORY_TAB = 0;
export const DEVICES_TAB = 1;
export const TODAY_TAB = 2;
export const TEAMFIGHTS_TAB = 3;
export const RANKINGS_TAB = 4;
export const TAB_COUNT = 5;

/** How long a foreground message's title stays on screen. */
export const PUSH_SNACK_BAR_MS = 5000;
export const PUSH_SNACK_BAR_ACTION = '關閉';

/**
 * A tab's refresh, started at once when its page is built. The view draws the other tabs' pages
 * just after the first frame, so a tap before then refreshes the page as soon as it registers.
 */
function refreshOf<T>(cls: ControllerClass<T>, refresh: (controller: T) => Promise<void>) {
  return (): Promise<void> => {
    const controller = registry.tryFind(cls);
    return controller !== undefined ? refresh(controller) : registry.whenPut(cls).then(refresh);
  };
}

/** The refresh each tab runs when it is selected; the devices tab has its timer instead. */
const tabRefresh: Record<number, () => Promise<void>> = {
  [HISTORY_TAB]: refreshOf(HistoricalRecordPageController, (c) => c.fetchData()),
  [TODAY_TAB]: refreshOf(TodayExercisePageController, (c) => c.fetchData()),
  [TEAMFIGHTS_TAB]: refreshOf(TeamfightsPageController, (c) => c.fetchStatusData()),
  [RANKINGS_TAB]: refreshOf(ExerciseTogetherPageController, (c) => c.fetchData()),
};

/** State of one main page: the selected tab, the five tab navigators and the page's scaffold. */
export class MainPageController {
  /** The main page shown last; the one push messages lead to. */
  static newest: MainPageController | undefined = undefined;

  /** Every new main page opens on the devices tab. */
  selectedIndex = DEVICES_TAB;
  readonly scaffold = new ScaffoldController();
  /** In tab order: history, devices, today, team challenge, rankings. */
  readonly navigators: readonly Navigator[];

  constructor(rootNavigator: Navigator) {
    this.navigators = [
      new HistoricalRecordRoutes(rootNavigator, this.scaffold),
      new DeviceManagerRoutes(rootNavigator, this.scaffold),
      new TodayExerciseRoutes(rootNavigator, this.scaffold),
      new TeamfightsRoutes(rootNavigator, this.scaffold),
      new ExerciseTogetherRoutes(rootNavigator, this.scaffold),
    ];
    makeObservable(this, { selectedIndex: observable, onItemTapped: action });
  }

  get currentNavigator(): Navigator {
    return this.navigators[this.selectedIndex];
  }

  /** The bottom bar's tap: moves the rescan timer with the devices tab, then refreshes the tab entered. */
  onItemTapped(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) return;
    const current = this.selectedIndex;
    // The device page registers its controller once it is built; until then there is no timer to move.
    const devices = registry.tryFind(DeviceManagerPageController);
    if (current === DEVICES_TAB && index !== DEVICES_TAB) devices?.cancelTimer();
    if (current !== DEVICES_TAB && index === DEVICES_TAB) devices?.startTimer();
    this.selectedIndex = index;
    const refresh = tabRefresh[index]?.();
    refresh?.catch((e: unknown) => console.warn(`Refresh of tab ${index} failed`, e));
  }

  /** The back key while the main page is on top: the selected tab pops first; false leaves it to the app. */
  maybePopTab(): boolean {
    return this.currentNavigator.maybePop();
  }

  /** Once the page is on screen: push messages lead to this page from now on. */
  onInserted(context: BuildContext): void {
    MainPageController.newest = this;
    FirebaseApi.init(context, () => registry.isRegistered(NotificationPageController)).catch((e: unknown) =>
      console.warn('Push set-up failed', e),
    );
    FirebaseApi.listenForeground((message) => this._firebaseMessagingBackgroundHandler(message));
  }

  /** A message received while the app is in use: its title near the top of the screen for a moment. */
  async _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await platform().push.init();
    const title = message.notification?.title;
    // The title is the bar's only text; a message without one shows nothing.
    if (!title) return;
    this.scaffold.showSnackBar({
      text: title,
      durationMs: PUSH_SNACK_BAR_MS,
      actionLabel: PUSH_SNACK_BAR_ACTION,
      floating: { left: 10, right: 10, top: 0, bottomFromScreenHeight: 150 },
    });
  }
}
