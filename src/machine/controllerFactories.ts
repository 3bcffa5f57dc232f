import { BlueManager, type ControllerExtras, type K7WOtaHandOff } from './BlueManager';
import { JQDeviceController } from './JQDeviceController';
import { K7WDeviceController } from './K7WDeviceController';
import { K7WOTAData } from '../util/K7WOTAData';
import { KVELDeviceController } from './KVELDeviceController';

/** The hand-off as the console controller keeps it; a foreign form keeps its network name only. */
function otaDataOf(handOff: K7WOtaHandOff | null): K7WOTAData | null {
  if (handOff === null) return null;
  return handOff instanceof K7WOTAData ? handOff : new K7WOTAData(handOff.ssid ?? null, null);
}

/**
 * Adds the families whose controllers live outside BlueManager's own list to the factories every
 * manager creates controllers with. Called once at start-up, before the first connect.
 */
export function installControllerFactories(): void {
  Object.assign(BlueManager.defaultFactories, {
    K7WDeviceController: (link, extras: ControllerExtras) =>
      new K7WDeviceController(link, {
        deviceRow: extras.savedDevice,
        otaData: otaDataOf(extras.k7wOtaData),
        isUpdateMode: extras.k7wOtaIsReconnect,
        blueManager: extras.manager,
      }),
    JQDeviceController: (link) => new JQDeviceController(link),
    KVELDeviceController: (link) => new KVELDeviceController(link),
  } satisfies Partial<typeof BlueManager.defaultFactories>);
}
