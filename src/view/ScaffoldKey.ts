import type { ScaffoldController } from '../ui/ScaffoldController';

/**
 * Lets a tab page's menu button reach the main page's scaffold. It starts empty (a tap then does
 * nothing); the tab navigator points it at the main page's scaffold whenever it builds the tab's root.
 */
export class ScaffoldKey {
  currentState: ScaffoldController | undefined = undefined;

  openDrawer(): void {
    this.currentState?.openDrawer();
  }
}
