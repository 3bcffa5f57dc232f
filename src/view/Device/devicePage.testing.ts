import { uuid16 } from '../../platform/ble/uuids';
import type { BleScanResult } from '../../platform/ble/types';
import { BlueManager } from '../../machine/BlueManager';
import type { DeviceController } from '../../machine/DeviceController';
import { familyOf, type ControllerKind as FamilyKey } from '../../machine/families';
import { DEVICE_ID, RecordingCentral, testLink } from '../../machine/machineLink.testing';

/** The families the device page's tests use, by a short name. */
const FAMILY_OF = {
  K7W: 'K7WDeviceController',
  JQ: 'JQDeviceController',
  KVEL: 'KVELDeviceController',
  VN: 'VNDeviceController',
  BikeOld: 'BikeProtocolForOldController',
  Bike: 'BikeProtocolController',
  Ryn: 'RynProtocolForOldController',
} as const satisfies Record<string, FamilyKey>;

export type ControllerKind = keyof typeof FAMILY_OF;

/** A controller of one family on a recording central, for the device page's tests. */
export function controllerOf(kind: ControllerKind, central = new RecordingCentral()): DeviceController {
  const family = familyOf(FAMILY_OF[kind]);
  const detection = family.detection;
  // A family with its own characteristic is built on that one alone.
  const own = detection.by === 'characteristic' ? detection.characteristic : null;
  const ref = own === null ? null : { deviceId: DEVICE_ID, service: uuid16('fff0'), characteristic: own };
  const link = ref === null ? testLink(central) : testLink(central, { notify: ref, write: ref });
  return family.create(link, {
    savedDevice: null,
    k7wOtaData: null,
    k7wOtaIsReconnect: false,
    // A manager of its own: nothing a test does reaches the shared one.
    manager: new BlueManager({ central }),
  });
}

/** An advertisement as the scan hands it over. */
export function scanResult(deviceId: string, localName = 'BRIVANTO'): BleScanResult {
  return { deviceId, name: localName, localName, manufacturerData: new Map(), serviceUuids: [] };
}
