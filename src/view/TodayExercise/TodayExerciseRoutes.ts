import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { placeholderPage } from '../placeholderPageKey';
import { TabNavigator } from '../TabNavigator';
import { _globalKey, TodayExercisePageView } from './TodayExercisePageController';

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
        // The event description page comes with the today page; its argument is the event to show.
        '/event_description': (s) => ({
          kind: 'page',
          ...placeholderPage('/event_description'),
          name: s.name,
          arguments: s.arguments,
        }),
      },
      transition: 'slideRightEaseInOut',
    });
  }
}
