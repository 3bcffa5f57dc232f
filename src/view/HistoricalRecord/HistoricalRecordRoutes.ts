/*
 * Builds the navigator of the history tab by handing TabNavigator its name, parent, scaffold
 * controller and page key, plus a function that describes HistoricalRecordPageView as the root
 * page.
 */
import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { TabNavigator } from '../TabNavigator';
import { _globalKey, HistoricalRecordPageView } from './HistoricalRecordPageController';

/** The history tab's navigator. */
export class HistoricalRecordRoutes extends TabNavigator {
  constructor(parent: Navigator, scaffoldKey: ScaffoldController) {
    super({
      name: 'tab-history',
      parent,
      scaffoldKey,
      globalKey: _globalKey,
      rootPage: () => ({ view: HistoricalRecordPageView, props: {} }),
    });
  }
}
