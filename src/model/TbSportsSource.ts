import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { DbRow } from './DbRow';
import { TableTbSportsSource } from './MyAppDatabaseTables';
import { TbSportsSourceFilterBuilder } from './TbSportsSourceFilterBuilder';

export interface TbSportsSourceColumns {
  s_id: number | null;
  mId: string | null;
  deviceType: string | null;
  createTime: string | null;
  calories: number | null;
  distance: number | null;
  steps: number | null;
  heart_rate: number | null;
  speed: number | null;
  watts: number | null;
  walking_cadence: number | null;
  sportsTime: string | null;
  rpm: number | null;
  isUpload: number | null;
  token: string | null;
}

/** One live sample of a workout, a row of "tbSportsSource". */
export class TbSportsSource extends DbRow implements TbSportsSourceColumns {
  s_id: number | null = null;
  mId: string | null = null;
  deviceType: string | null = null;
  createTime: string | null = null;
  calories: number | null = null;
  distance: number | null = null;
  steps: number | null = null;
  heart_rate: number | null = null;
  speed: number | null = null;
  watts: number | null = null;
  walking_cadence: number | null = null;
  sportsTime: string | null = null;
  rpm: number | null = null;
  isUpload: number | null = null;
  token: string | null = null;

  constructor(init: Partial<TbSportsSourceColumns> = {}) {
    super();
    this.assign(init);
  }

  protected get table() {
    return TableTbSportsSource;
  }

  static fromMap(map: Readonly<Record<string, unknown>>): TbSportsSource {
    return new TbSportsSource(readColumns(TableTbSportsSource, map) as Partial<TbSportsSourceColumns>);
  }

  static select(): TbSportsSourceFilterBuilder {
    return new TbSportsSourceFilterBuilder(TableTbSportsSource, (m: SqlRow) => TbSportsSource.fromMap(m));
  }

  select(): TbSportsSourceFilterBuilder {
    return TbSportsSource.select();
  }
}
