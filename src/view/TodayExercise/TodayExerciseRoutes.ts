import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { TabNavigator } from '../TabNavigator';
import { EventDescriptionPage, type EventDescription } from './EventDescription';
import { _globalKey, TodayExercisePageView } from './TodayExercisePageController';

declare module '../../ui/Navigator' {
  interface RouteNames {
    '/event_description': true;
  }
}

/** The today tab's navigator; all of its pages slide in from the right with an ease-in-out curve. */
export class TodayExerciseRoutes extends TabNavigator {
  constructor(parent: Navigator, scaffoldKey: ScaffoldController) {
    super({
      name: 'tab-today',
      parent,
      scaffoldKey,
      globalKey: _globalKey,
      rootPage: () => ({ view: TodayExercisePageView, props: {} }),
      routes: {
        // Its argument is the event to show.
        '/event_description': (s) => ({
          kind: 'page',
          ...EventDescriptionPage(
            s.arguments instanceof Object ? (s.arguments as EventDescription) : undefined,
          ),
          name: s.name,
          arguments: s.arguments,
        }),
      },
      transition: 'slideRightEaseInOut',
    });
  }
}
