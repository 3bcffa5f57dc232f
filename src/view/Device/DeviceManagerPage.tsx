import { registerView } from '../../ui/viewRegistry';
import { TabPagePlaceholder } from '../TabPagePlaceholder';
import { _globalKey, DeviceManagerPageView } from './DeviceManagerPageController';

// Stands in for the device page; its controller is registered once the scan list lands.
function DeviceManagerPage() {
  return <TabPagePlaceholder titleKey="device_manager_page_title" drawerKey={_globalKey} />;
}

registerView(DeviceManagerPageView, DeviceManagerPage);
