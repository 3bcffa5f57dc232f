/*
 * Configures the tab's navigator: `TabNavigator` gets a fixed name, the caller's parent and
 * scaffold key, the page's own drawer key, and the team challenge page as its root.
 */
import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { TabNavigator } from '../TabNavigator';
import { _globalKey, TeamfightsPageView } from './TeamfightsPageController';

/** The team challenge tab's navigator. */
export class TeamfightsRoutes extends TabNavigator {
  constructor(parent: Navigator, scaffoldKey: ScaffoldController) {
    super({
      name: 'tab-teamfights',
      parent,
      scaffoldKey,
      globalKey: _globalKey,
      rootPage: () => ({ view: TeamfightsPageView, props: {} }),
    });
  }
}
