import type { BoolResult } from './BoolResult';
import type { DeviceManager } from './DeviceManager';
import { FilterBuilder, type Conditioned } from './FilterBuilder';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';

export class DeviceManagerFilterBuilder extends FilterBuilder<DeviceManager> {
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

  get id() {
    return this.field<number>('id');
  }

  get mId() {
    return this.field<string>('mId');
  }

  get imei() {
    return this.field<string>('imei');
  }

  get deviceName() {
    return this.field<string>('deviceName');
  }

  get deviceType() {
    return this.field<string>('deviceType');
  }

  get steps() {
    return this.field<number>('steps');
  }

  get calories() {
    return this.field<number>('calories');
  }

  get distance() {
    return this.field<number>('distance');
  }

  get power_generation() {
    return this.field<number>('power_generation');
  }

  get walking_cadence() {
    return this.field<number>('walking_cadence');
  }

  get heart_rate() {
    return this.field<number>('heart_rate');
  }

  get speed() {
    return this.field<number>('speed');
  }

  get watt_hours() {
    return this.field<number>('watt_hours');
  }

  get time() {
    return this.field<number>('time');
  }

  get display_order() {
    return this.field<string>('display_order');
  }

  get needUpgrade() {
    return this.field<boolean>('needUpgrade');
  }

  get deviceModelName() {
    return this.field<string>('deviceModelName');
  }
}
