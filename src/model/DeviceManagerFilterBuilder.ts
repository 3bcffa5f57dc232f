import type { BoolResult } from './BoolResult';
import type { DeviceManager } from './DeviceManager';
import { filterBuilderOn, type Conditioned } from './FilterBuilder';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import { TableDeviceManager } from './MyAppDatabaseTables';

export class DeviceManagerFilterBuilder extends filterBuilderOn(TableDeviceManager)<
  DeviceManagerFilterBuilder,
  DeviceManager
> {
  /**
   * Deletes the matching cards, never all of them at once: a chain without a condition does not
   * type-check, and is refused. Reports a failure instead of throwing it.
   */
  async delete(this: Conditioned<DeviceManagerFilterBuilder>): Promise<BoolResult> {
    if (!this.hasConditions) return { success: false, message: 'A delete needs a condition' };
    const { text, params } = this.where();
    try {
      const db = await MyAppDatabaseModel.connection();
      const r = await db.execute(`DELETE FROM ${this.table.tableName} WHERE ${text}`, params);
      return { success: true, message: `${r.changes} items deleted` };
    } catch (e) {
      return { success: false, message: e instanceof Error ? e.message : String(e) };
    }
  }
}
