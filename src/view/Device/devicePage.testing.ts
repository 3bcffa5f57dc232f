import { K7W_CHARACTERISTIC, KVEL_STEP_CLIMBER_CHARACTERISTIC, uuid16 } from '../../platform/ble/uuids';
import type { BleScanResult } from '../../platform/ble/types';
import { BikeProtocolController } from '../../machine/BikeProtocolController';
import { BikeProtocolForOldController } from '../../machine/BikeProtocolForOldController';
import type { DeviceController } from '../../machine/DeviceController';
import { JQDeviceController } from '../../machine/JQDeviceController';
import { K7WDeviceController } from '../../machine/K7WDeviceController';
import { KVELDeviceController } from '../../machine/KVELDeviceController';
import { RynProtocolForOldController } from '../../machine/RynProtocolForOldController';
import { DEVICE_ID, RecordingCentral, testLink } from '../../machine/machineLink.testing';
import { VNDeviceController } from '../../machine/VNDeviceController';

export type ControllerKind = 'K7W' | 'JQ' | 'KVEL' | 'VN' | 'BikeOld' | 'Bike' | 'Ryn';

/** A controller of one family on a recording central, for the device page's tests. */
export function controllerOf(kind: ControllerKind, central = new RecordingCentral()): DeviceController {
  const service = uuid16('fff0');
  const only = (characteristic: string) => {
    const ref = { deviceId: DEVICE_ID, service, characteristic };
    return testLink(central, { notify: ref, write: ref });
  };
  switch (kind) {
    case 'K7W':
      return new K7WDeviceController(only(K7W_CHARACTERISTIC));
    case 'KVEL':
      return new KVELDeviceController(only(KVEL_STEP_CLIMBER_CHARACTERISTIC));
    case 'JQ':
      return new JQDeviceController(testLink(central));
    case 'VN':
      return new VNDeviceController(testLink(central));
    case 'BikeOld':
      return new BikeProtocolForOldController(testLink(central));
    case 'Bike':
      return new BikeProtocolController(testLink(central));
    case 'Ryn':
      return new RynProtocolForOldController(testLink(central));
  }
}

/** An advertisement as the scan hands it over. */
export function scanResult(deviceId: string, localName = 'BRIVANTO'): BleScanResult {
  return { deviceId, name: localName, localName, manufacturerData: new Map(), serviceUuids: [] };
}
