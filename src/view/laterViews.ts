// Pages and sheets that no start-up path draws: the drawer's pages, the consent page of a new
// member and the machine pages and sheets opened during a connection. They load with the first
// of them that is drawn.
import './Device/DeviceInstructionsPage';
import './Device/K7WOTASheet';
import './Member_drawer/AboutPage';
import './Member_drawer/DeviceInformationPage';
import './Member_drawer/LanguagePage';
import './Member_drawer/NotificationDetailPage';
import './Member_drawer/NotificationPage';
import './Member_drawer/PointPage';
import './PrivacyPolicyPage';
import './sheets/GoogleFitSheet';
