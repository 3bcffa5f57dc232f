// Every view module registers the component that draws its view key; importing them here
// makes the registrations happen before the first frame. Views that no start-up path draws, and
// those that bring a library of their own (drag and drop, date pickers), load with their first
// route instead.
import { registerViewsOnFirstUse } from '../ui/viewRegistry';
import { GoogleFitSheetView, RankListParametersSheetView } from '../util/BottomSheetWidget';
import { K7WOTASheetView, K7WOTAUpdateDialogView } from '../util/K7WOTARoutes';
import {
  CreateDeviceSheetView,
  DeleteDeviceSheetView,
  MaintenanceRecordsSheetView,
  TransferDeviceSheetView,
} from '../util/DeviceInformationSheetRoutes';
import { DeviceInstructionsPageView } from './Device/DeviceInstructionsPageController';
import { EditDeviceCardSheetView } from './Device/EditDeviceCardSheetController';
import { ExerciseTogetherPageView } from './ExerciseTogether/ExerciseTogetherPageController';
import { HistoricalRecordPageView } from './HistoricalRecord/HistoricalRecordPageController';
import { AboutPageView } from './Member_drawer/AboutPageController';
import { DeviceInformationPageView } from './Member_drawer/DeviceInformationPageController';
import { LanguagePageView } from './Member_drawer/LanguagePageController';
import { NotificationDetailPageView, NotificationPageView } from './Member_drawer/NotificationPageController';
import { PersonalInformationPageView } from './Member_drawer/PersonalInformationPageController';
import { PointPageView } from './Member_drawer/PointPageController';
import { PrivacyPolicyPageView } from './PrivacyPolicyPageStatePageController';
import { TeamfightsPageView } from './Teamfights/TeamfightsPageController';
import { EventDescriptionPageView } from './TodayExercise/EventDescription';
import { TodayExercisePageView } from './TodayExercise/TodayExercisePageController';
import './MainPage';
import './LoginPage';
import './sheets/BasicSheet';
import './loadingPages';

// The import sits inside a function, so the module is fetched when that function is called, not
// when this file runs. Static imports are evaluated before this body, so the loading views of
// loadingPages are already registered here. Keep each path a single-quoted relative literal:
// registerViews.test.tsx finds these modules by matching that text.
registerViewsOnFirstUse([EditDeviceCardSheetView], () => import('./Device/EditDeviceCardSheet'));
// One module serves all four sheets, so the first one drawn brings in the others. Each key listed
// must be registered by that module or by something it imports; otherwise its placeholder stays in
// place, and the test reports the key.
registerViewsOnFirstUse(
  [CreateDeviceSheetView, TransferDeviceSheetView, DeleteDeviceSheetView, MaintenanceRecordsSheetView],
  () => import('./Member_drawer/CreateDeviceInformationSheets'),
);
registerViewsOnFirstUse(
  [PersonalInformationPageView],
  () => import('./Member_drawer/PersonalInformationPage'),
);
// tabPageViews imports just the four tab pages, so the event description and the rank list sheet
// have to be registered by modules those pages load.
registerViewsOnFirstUse(
  [
    HistoricalRecordPageView,
    TodayExercisePageView,
    EventDescriptionPageView,
    TeamfightsPageView,
    ExerciseTogetherPageView,
    RankListParametersSheetView,
  ],
  () => import('./tabPageViews'),
);
// A page added to this group needs two edits: its key here and its module's import in laterViews.
// The two lists need not match one to one, as a single module can register several keys.
registerViewsOnFirstUse(
  [
    AboutPageView,
    DeviceInformationPageView,
    LanguagePageView,
    NotificationPageView,
    NotificationDetailPageView,
    PointPageView,
    PrivacyPolicyPageView,
    DeviceInstructionsPageView,
    K7WOTASheetView,
    K7WOTAUpdateDialogView,
    GoogleFitSheetView,
  ],
  () => import('./laterViews'),
);
