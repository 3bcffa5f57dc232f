/*
 * Turns stored deviceManager maps into typed rows and starts queries on that table; fields and
 * save() come from the base that rowClass makes from the descriptor.
 */
import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { rowClass } from './DbRow';
import { DeviceManagerFilterBuilder } from './DeviceManagerFilterBuilder';
import { TableDeviceManager } from './MyAppDatabaseTables';
import type { RowOf } from './TableDescriptor';

export type DeviceManagerColumns = RowOf<typeof TableDeviceManager>;

/** One saved machine card of a member, a row of "deviceManager". */
export class DeviceManager extends rowClass(TableDeviceManager) {
  /**
   * Names the class instead of using `this`, so it still works when passed on as a plain function.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): DeviceManager {
    return new DeviceManager(readColumns(TableDeviceManager, map));
  }

  static select(): DeviceManagerFilterBuilder {
    return new DeviceManagerFilterBuilder((m: SqlRow) => DeviceManager.fromMap(m));
  }

  select(): DeviceManagerFilterBuilder {
    return DeviceManager.select();
  }
}
