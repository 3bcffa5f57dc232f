// What each page loaded on first use shows until its code has arrived: its own app bar over the
// loading view, so the member sees where the tap led and can go back at once.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { buildCenter } from '../ui/buildCenter';
import type { BuildContext } from '../ui/BuildContext';
import type { Route } from '../ui/Route';
import { registerLoadingView, type ViewComponent } from '../ui/viewRegistry';
import { translate } from '../util/translate';
import { BackAppBar } from './BackAppBar';
import { DeviceInstructionsPageView } from './Device/DeviceInstructionsPageController';
import {
  _globalKey as rankingsKey,
  ExerciseTogetherPageView,
} from './ExerciseTogether/ExerciseTogetherPageController';
import {
  _globalKey as historyKey,
  HistoricalRecordPageView,
} from './HistoricalRecord/HistoricalRecordPageController';
import { AboutPageView } from './Member_drawer/AboutPageController';
import { DeviceInformationPageView } from './Member_drawer/DeviceInformationPageController';
import { LanguagePageView } from './Member_drawer/LanguagePageController';
import { MemberPageAppBar } from './Member_drawer/MemberPageAppBar';
import {
  NOTIFICATION_PAGE_TITLE,
  NotificationDetailPageView,
  NotificationPageView,
} from './Member_drawer/NotificationPageController';
import { PersonalInformationPageView } from './Member_drawer/PersonalInformationPageController';
import { PointPageView } from './Member_drawer/PointPageController';
import type { ScaffoldKey } from './ScaffoldKey';
import { TabAppBar } from './TabAppBar';
import { _globalKey as teamfightsKey, TeamfightsPageView } from './Teamfights/TeamfightsPageController';
import { EventDescriptionPageView } from './TodayExercise/EventDescription';
import { _globalKey as todayKey, TodayExercisePageView } from './TodayExercise/TodayExercisePageController';

/**
 * Shared shell of the loading views. The column takes the full height, the bar keeps its own
 * height, and the flex: 1 box gives the rest to buildCenter(). The bar comes in as a ready-made
 * element, so the three helpers below differ only in which app bar they build.
 */
function Frame({ bar }: { bar: ReactNode }) {
  return (
    <Box
      data-testid="route-loading"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      {bar}
      <Box sx={{ flex: 1 }}>{buildCenter()}</Box>
    </Box>
  );
}

/**
 * The title key is fixed at registration, but translate runs at each draw, because only then is
 * there a BuildContext to translate with. The route goes to the bar, and the page's own props are
 * not read.
 */
const memberPage =
  (titleKey: string): ViewComponent<object> =>
  ({ context, route }) => (
    <Frame bar={<MemberPageAppBar title={translate(context, titleKey)} route={route} />} />
  );

/**
 * Here the title is a function, since some pages take it from their own props and others from the
 * translations. P ties that function to the props of the registered view key, so a title reading a
 * field the page lacks fails type checking. The trailing comma in <P,> keeps the TSX parser from
 * reading it as a JSX tag.
 */
const backPage =
  <P,>(title: (props: P, context: BuildContext) => string, backTestId: string): ViewComponent<P> =>
  (props: P & { context: BuildContext; route: Route<any> }) => (
    <Frame
      bar={<BackAppBar title={title(props, props.context)} route={props.route} backTestId={backTestId} />}
    />
  );

/**
 * Tab bars get a drawer key instead of a route. A null title key skips translate and leaves the
 * title empty, so null must not be replaced by an empty key, which would be looked up.
 */
const tabPage =
  (titleKey: string | null, drawerKey: ScaffoldKey): ViewComponent<object> =>
  ({ context }) => (
    <Frame
      bar={<TabAppBar title={titleKey === null ? '' : translate(context, titleKey)} drawerKey={drawerKey} />}
    />
  );

// These calls run once, as a side effect of importing this module. Pages are named by view key
// only: a static import of a page component here would pull its code into start-up and defeat the
// loading on first use.
registerLoadingView(PersonalInformationPageView, memberPage('personal_information_modification'));
registerLoadingView(PointPageView, memberPage('point_page_title'));
registerLoadingView(AboutPageView, memberPage('about_page_title'));
registerLoadingView(LanguagePageView, memberPage('language_page_title'));
registerLoadingView(
  DeviceInformationPageView,
  backPage((_p, context) => translate(context, 'device_information_title'), 'device-information-back'),
);
// This title is a constant rather than a translation key, so the callback ignores both the props
// and the context.
registerLoadingView(
  NotificationPageView,
  backPage(() => NOTIFICATION_PAGE_TITLE, 'notification-back'),
);
// The notification must be in the props; only its title may be missing, and null or undefined then
// gives an empty bar title.
registerLoadingView(
  NotificationDetailPageView,
  backPage((p) => p.notification.title ?? '', 'notification-detail-back'),
);
registerLoadingView(
  DeviceInstructionsPageView,
  backPage((_p, context) => translate(context, 'instructions_for_use'), 'device-instructions-back'),
);
// Both the event and its name may be absent: with no event, p.event?.eventName is undefined and
// the title becomes ''.
registerLoadingView(
  EventDescriptionPageView,
  backPage((p) => p.event?.eventName ?? '', 'event-description-back'),
);
// Each controller exports its key as _globalKey, hence the aliases on import. The key passed must
// belong to the same tab as the view.
registerLoadingView(HistoricalRecordPageView, tabPage('historical_record_page_title', historyKey));
registerLoadingView(TodayExercisePageView, tabPage('today_exercise_page_title', todayKey));
registerLoadingView(TeamfightsPageView, tabPage('teamfight_page_title', teamfightsKey));
// Its title is the button of the ranking's period and measure, which the page itself draws.
registerLoadingView(ExerciseTogetherPageView, tabPage(null, rankingsKey));
