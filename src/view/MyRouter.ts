import type { RouteGenerator, RouteSettings, RouteTable } from '../ui/Navigator';
import type { RouteSpec } from '../ui/Route';
import { SlideRightRoute } from '../style/Route/SlideRightRoute';
import { LoginPageView } from './loginPageKey';
import { MainPageView } from './mainPageKey';
import { DeviceInformationPageView } from './Member_drawer/DeviceInformationPageController';
import { NotificationPageView } from './Member_drawer/NotificationPageController';
import { AboutPageView } from './Member_drawer/AboutPageController';
import { LanguagePageView } from './Member_drawer/LanguagePageController';
import { PersonalInformationPageView } from './Member_drawer/PersonalInformationPageController';
import { PointPageView } from './Member_drawer/PointPageController';

/**
 * The route's arguments stay on the spec and are not merged into the view's props.
 */
function page(settings: RouteSettings, content: Pick<RouteSpec, 'view' | 'props'>): RouteSpec {
  return {
    kind: 'page',
    ...content,
    name: settings.name,
    arguments: settings.arguments,
    transition: 'platform',
  };
}

/** The page behind each route; later work swaps the placeholders for the real pages. */
export const pageBuilders = {
  // Being functions, the builders read the view keys when a route is built, not while this module
  // is being evaluated.
  login: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: LoginPageView, props: {} }),
  main: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: MainPageView, props: {} }),
  // The route opens the drawer mode; the privacy consent page asks for the first-run mode.
  personalInformation: (isFirstRun = false): Pick<RouteSpec, 'view' | 'props'> => ({
    view: PersonalInformationPageView,
    props: { isFirstRun },
  }),
  point: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: PointPageView, props: {} }),
  deviceInformation: (): Pick<RouteSpec, 'view' | 'props'> => ({
    view: DeviceInformationPageView,
    props: {},
  }),
  language: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: LanguagePageView, props: {} }),
  about: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: AboutPageView, props: {} }),
  notification: (): Pick<RouteSpec, 'view' | 'props'> => ({ view: NotificationPageView, props: {} }),
};

export const appRoutes = {
  '/': (s) => page(s, pageBuilders.login()),
  '/MainPage': (s) => page(s, pageBuilders.main()),
  '/PersonalInformation': (s) => page(s, pageBuilders.personalInformation()),
  '/Point': (s) => page(s, pageBuilders.point()),
  '/DeviceInformation': (s) => page(s, pageBuilders.deviceInformation()),
  '/Language': (s) => page(s, pageBuilders.language()),
  '/about': (s) => page(s, pageBuilders.about()),
} satisfies RouteTable;

/** The one name outside the table that gives a route. */
export const NOTIFICATION_ROUTE = '/notification';

/** A name the app navigator resolves. */
export type AppRouteName = keyof typeof appRoutes | typeof NOTIFICATION_ROUTE;

// Every name the app navigator resolves may be pushed; any other fails the typecheck.
declare module '../ui/Navigator' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteNames extends Record<AppRouteName, true> {}
}

/** Names outside the table: only "/notification" gives a route. */
export const appRouteGenerator: RouteGenerator = (settings) =>
  settings.name === NOTIFICATION_ROUTE
    ? SlideRightRoute(pageBuilders.notification(), settings.name, settings.arguments)
    : null;

export class MyRouter {
  /** What the tab navigators build for any name they do not handle: the sign-in page. */
  static generateRoute(settings: RouteSettings): RouteSpec {
    // The spec keeps the name that was asked for: "/about" requested here gives the sign-in view
    // under the name "/about".
    return page(settings, pageBuilders.login());
  }
}
