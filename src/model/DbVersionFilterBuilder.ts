import type { DbVersion } from './DbVersion';
import { FilterBuilder } from './FilterBuilder';

export class DbVersionFilterBuilder extends FilterBuilder<DbVersion> {
  get id() {
    return this.field<number>('id');
  }

  get version() {
    return this.field<number>('version');
  }
}
