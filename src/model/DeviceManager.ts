import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { DbRow } from './DbRow';
import { DeviceManagerFilterBuilder } from './DeviceManagerFilterBuilder';
import { TableDeviceManager } from './MyAppDatabaseTables';

export interface DeviceManagerColumns {
  id: number | null;
  mId: string | null;
  imei: string | null;
  deviceName: string | null;
  deviceType: string | null;
  steps: number | null;
  calories: number | null;
  distance: number | null;
  power_generation: number | null;
  walking_cadence: number | null;
  heart_rate: number | null;
  speed: number | null;
  watt_hours: number | null;
  time: number | null;
  display_order: string | null;
  needUpgrade: boolean | null;
  deviceModelName: string | null;
}

/** One saved machine card of a member, a row of "deviceManager". */
export class DeviceManager extends DbRow implements DeviceManagerColumns {
  id: number | null = null;
  mId: string | null = null;
  imei: string | null = null;
  deviceName: string | null = null;
  deviceType: string | null = null;
  steps: number | null = null;
  calories: number | null = null;
  distance: number | null = null;
  power_generation: number | null = null;
  walking_cadence: number | null = null;
  heart_rate: number | null = null;
  speed: number | null = null;
  watt_hours: number | null = null;
  time: number | null = null;
  display_order: string | null = null;
  needUpgrade: boolean | null = null;
  deviceModelName: string | null = null;

  constructor(init: Partial<DeviceManagerColumns> = {}) {
    super();
    this.assign(init);
  }

  protected get table() {
    return TableDeviceManager;
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DeviceManager {
    return new DeviceManager(readColumns(TableDeviceManager, map) as Partial<DeviceManagerColumns>);
  }

  static select(): DeviceManagerFilterBuilder {
    return new DeviceManagerFilterBuilder(TableDeviceManager, (m: SqlRow) => DeviceManager.fromMap(m));
  }

  select(): DeviceManagerFilterBuilder {
    return DeviceManager.select();
  }
}
