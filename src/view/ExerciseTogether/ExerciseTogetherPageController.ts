import { viewKey } from '../../ui/ViewKey';
import { ScaffoldKey } from '../ScaffoldKey';

/** Opens the main page's drawer from this tab's page. */
export const _globalKey = new ScaffoldKey();

export const ExerciseTogetherPageView = viewKey<object>('ExerciseTogetherPage');

export class ExerciseTogetherPageController {
  /** The main page's refresh of this tab; it loads nothing until the tab's screen is built. */
  async fetchData(): Promise<void> {}
}
