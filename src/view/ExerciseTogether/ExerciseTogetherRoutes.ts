/*
 * Sets up navigation for the rankings tab by passing the base TabNavigator a fixed name, the
 * page's drawer key and a root page that shows ExerciseTogetherPageView with empty props.
 */
import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { TabNavigator } from '../TabNavigator';
import { _globalKey, ExerciseTogetherPageView } from './ExerciseTogetherPageController';

/** The rankings tab's navigator. */
export class ExerciseTogetherRoutes extends TabNavigator {
  constructor(parent: Navigator, scaffoldKey: ScaffoldController) {
    super({
      name: 'tab-rankings',
      parent,
      scaffoldKey,
      globalKey: _globalKey,
      rootPage: () => ({ view: ExerciseTogetherPageView, props: {} }),
    });
  }
}
