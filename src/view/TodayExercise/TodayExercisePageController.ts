import { viewKey } from '../../ui/ViewKey';
import { ScaffoldKey } from '../ScaffoldKey';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const TodayExercisePageView = viewKey<object>('TodayExercisePage');

export class TodayExercisePageController {
  /** The main page's refresh of this tab; it loads nothing until the tab's screen is built. */
  async fetchData(): Promise<void> {}

  /** Re-reads the stored unit; the tab shows no figures yet. */
  async getUnit(): Promise<void> {}
}
