import type { BleScanResult } from '../../platform/ble/types';
import type { DeviceController } from '../../machine/DeviceController';
import { familyOf, type ControllerKind as FamilyKey } from '../../machine/families';
import { familyLink, RecordingCentral, testExtras } from '../../machine/machineLink.testing';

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
  const family = FAMILY_OF[kind];
  return familyOf(family).create(familyLink(central, family), testExtras(central));
}

/** An advertisement as the scan hands it over. */
export function scanResult(deviceId: string, localName = 'BRIVANTO'): BleScanResult {
  // Both name fields carry the same text, while the maker data and service list are empty, so a
  // device can be recognised by its name only.
  return { deviceId, name: localName, localName, manufacturerData: new Map(), serviceUuids: [] };
}
