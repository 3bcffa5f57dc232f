import type { TbSportsDetail } from './TbSportsDetail';
import { FilterBuilder } from './FilterBuilder';

export class TbSportsDetailFilterBuilder extends FilterBuilder<TbSportsDetail> {
  get s_id() {
    return this.field<number>('s_id');
  }

  get mId() {
    return this.field<string>('mId');
  }

  get deviceType() {
    return this.field<string>('deviceType');
  }

  get createTime() {
    return this.field<string>('createTime');
  }

  get calories() {
    return this.field<number>('calories');
  }

  get distance() {
    return this.field<number>('distance');
  }

  get steps() {
    return this.field<number>('steps');
  }

  get heart_rate() {
    return this.field<number>('heart_rate');
  }

  get max_heart_rate() {
    return this.field<number>('max_heart_rate');
  }

  get speed() {
    return this.field<number>('speed');
  }

  get watts() {
    return this.field<number>('watts');
  }

  get walking_cadence() {
    return this.field<number>('walking_cadence');
  }

  get sportsTime() {
    return this.field<string>('sportsTime');
  }

  get rpm() {
    return this.field<number>('rpm');
  }

  get isUpload() {
    return this.field<number>('isUpload');
  }

  get token() {
    return this.field<string>('token');
  }

  get isUploadToHealth() {
    return this.field<boolean>('isUploadToHealth');
  }

  get healthDataType() {
    return this.field<string>('healthDataType');
  }
}
