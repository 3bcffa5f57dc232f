import { Navigator, type RouteSettings, type RouteTable } from '../ui/Navigator';
import type { RouteSpec, RouteTransition } from '../ui/Route';
import type { ScaffoldController } from '../ui/ScaffoldController';
import { MyRouter } from './MyRouter';
import type { ScaffoldKey } from './ScaffoldKey';

export interface TabNavigatorOptions {
  name: string;
  /** The app navigator. */
  parent: Navigator;
  /** The main page's scaffold, handed to the tab page's key each time its root is built. */
  scaffoldKey: ScaffoldController;
  /** The tab page file's key. */
  globalKey: ScaffoldKey;
  rootPage: () => Pick<RouteSpec, 'view' | 'props'>;
  /** Names the tab handles itself besides "/". */
  routes?: RouteTable;
  /** Given to every route of the tab, "/" included; the platform's page transition otherwise. */
  transition?: RouteTransition;
}

/** One tab's own stack: "/" is the tab's page, any other name what the app's route generator gives. */
export class TabNavigator extends Navigator {
  readonly scaffoldKey: ScaffoldController;

  constructor(options: TabNavigatorOptions) {
    const dress = (spec: RouteSpec): RouteSpec =>
      options.transition ? { ...spec, transition: options.transition } : spec;
    const routes: RouteTable = {};
    for (const [name, build] of Object.entries(options.routes ?? {})) routes[name] = (s) => dress(build(s));
    routes['/'] = (settings: RouteSettings) => {
      options.globalKey.currentState = options.scaffoldKey;
      return dress({
        kind: 'page',
        ...options.rootPage(),
        name: settings.name,
        arguments: settings.arguments,
        transition: 'platform',
      });
    };
    super({
      name: options.name,
      parent: options.parent,
      routes,
      onGenerateRoute: (settings) => dress(MyRouter.generateRoute(settings)),
      initialRoute: '/',
    });
    this.scaffoldKey = options.scaffoldKey;
  }
}
