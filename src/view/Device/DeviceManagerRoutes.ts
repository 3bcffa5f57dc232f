/*
 * Sets up the navigator behind the devices tab: a TabNavigator named 'tab-devices' below the given
 * parent, tied to the shared _globalKey and starting at DeviceManagerPageView with empty props.
 */
import type { Navigator } from '../../ui/Navigator';
import type { ScaffoldController } from '../../ui/ScaffoldController';
import { TabNavigator } from '../TabNavigator';
import { _globalKey, DeviceManagerPageView } from './DeviceManagerPageController';

/** The devices tab's navigator. */
export class DeviceManagerRoutes extends TabNavigator {
  constructor(parent: Navigator, scaffoldKey: ScaffoldController) {
    super({
      name: 'tab-devices',
      parent,
      scaffoldKey,
      globalKey: _globalKey,
      rootPage: () => ({ view: DeviceManagerPageView, props: {} }),
    });
  }
}
