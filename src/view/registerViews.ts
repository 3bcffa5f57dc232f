// Every view module registers the component that draws its view key; importing them here
// makes the registrations happen before the first frame.
import './Device/DeviceInstructionsPage';
import './Device/EditDeviceCardSheet';
import './Device/K7WOTASheet';
import './MainPage';
import './Member_drawer/CreateDeviceInformationSheets';
import './Member_drawer/DeviceInformationPage';
import './Member_drawer/NotificationDetailPage';
import './Member_drawer/NotificationPage';
import './LoginPage';
import './Member_drawer/AboutPage';
import './Member_drawer/LanguagePage';
import './Member_drawer/PersonalInformationPage';
import './Member_drawer/PointPage';
import './PrivacyPolicyPage';
import './sheets/BasicSheet';
import './sheets/GoogleFitSheet';
