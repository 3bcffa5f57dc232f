// Every view module registers the component that draws its view key; importing them here
// makes the registrations happen before the first frame. The views that bring a library of their
// own (drag and drop, date pickers) load with their first route instead.
import { registerViewsOnFirstUse } from '../ui/viewRegistry';
import {
  CreateDeviceSheetView,
  DeleteDeviceSheetView,
  MaintenanceRecordsSheetView,
  TransferDeviceSheetView,
} from '../util/DeviceInformationSheetRoutes';
import { EditDeviceCardSheetView } from './Device/EditDeviceCardSheetController';
import { PersonalInformationPageView } from './Member_drawer/PersonalInformationPageController';
import './Device/DeviceInstructionsPage';
import './Device/K7WOTASheet';
import './MainPage';
import './Member_drawer/DeviceInformationPage';
import './Member_drawer/NotificationDetailPage';
import './Member_drawer/NotificationPage';
import './LoginPage';
import './Member_drawer/AboutPage';
import './Member_drawer/LanguagePage';
import './Member_drawer/PointPage';
import './PrivacyPolicyPage';
import './sheets/BasicSheet';
import './sheets/GoogleFitSheet';

registerViewsOnFirstUse([EditDeviceCardSheetView], () => import('./Device/EditDeviceCardSheet'));
registerViewsOnFirstUse(
  [CreateDeviceSheetView, TransferDeviceSheetView, DeleteDeviceSheetView, MaintenanceRecordsSheetView],
  () => import('./Member_drawer/CreateDeviceInformationSheets'),
);
registerViewsOnFirstUse(
  [PersonalInformationPageView],
  () => import('./Member_drawer/PersonalInformationPage'),
);
