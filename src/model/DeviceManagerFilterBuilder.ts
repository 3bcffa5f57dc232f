import type { DeviceManager } from './DeviceManager';
import { FilterBuilder } from './FilterBuilder';

export class DeviceManagerFilterBuilder extends FilterBuilder<DeviceManager> {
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
