import type { DeviceManager } from '../../model/DeviceManager';
import type { BuildContext } from '../../ui/BuildContext';
import type { Route } from '../../ui/Route';
import { EditDeviceCardSheetView } from './EditDeviceCardSheetController';

/** The device page's sheets that live beside the app's shared ones in BottomSheetWidget. */
export class DeviceCardSheet {
  /**
   * Opens the card editor of a saved machine on the navigator nearest to `context` and returns at
   * once. A tap outside cancels; a submit changes `row` and hands it to `onSubmit`.
   */
  static editingDevicesNickNameSheet(
    context: BuildContext,
    row: DeviceManager,
    onSubmit: (row: DeviceManager) => unknown,
  ): Route {
    return context.navigator.push({
      kind: 'sheet',
      view: EditDeviceCardSheetView,
      props: { row, onSubmit },
      barrierDismissible: true,
    });
  }
}
