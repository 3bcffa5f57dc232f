import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { DbRow } from './DbRow';
import { TableTbSportsDetail } from './MyAppDatabaseTables';
import { SelectColumn } from './SelectColumn';
import { TbSportsDetailFilterBuilder } from './TbSportsDetailFilterBuilder';

export interface TbSportsDetailColumns {
  s_id: number | null;
  mId: string | null;
  deviceType: string | null;
  createTime: string | null;
  calories: number | null;
  distance: number | null;
  steps: number | null;
  heart_rate: number | null;
  max_heart_rate: number | null;
  speed: number | null;
  watts: number | null;
  walking_cadence: number | null;
  sportsTime: string | null;
  rpm: number | null;
  isUpload: number | null;
  token: string | null;
  isUploadToHealth: boolean | null;
  healthDataType: string | null;
}

/** Column descriptors for select expressions such as `TbSportsDetailFields.steps.sum()`. */
export const TbSportsDetailFields = {
  s_id: new SelectColumn('s_id', 'integer'),
  mId: new SelectColumn('mId', 'text'),
  deviceType: new SelectColumn('deviceType', 'text'),
  createTime: new SelectColumn('createTime', 'text'),
  calories: new SelectColumn('calories', 'integer'),
  distance: new SelectColumn('distance', 'real'),
  steps: new SelectColumn('steps', 'integer'),
  heart_rate: new SelectColumn('heart_rate', 'real'),
  max_heart_rate: new SelectColumn('max_heart_rate', 'real'),
  speed: new SelectColumn('speed', 'real'),
  watts: new SelectColumn('watts', 'real'),
  walking_cadence: new SelectColumn('walking_cadence', 'real'),
  sportsTime: new SelectColumn('sportsTime', 'text'),
  rpm: new SelectColumn('rpm', 'real'),
  isUpload: new SelectColumn('isUpload', 'integer'),
  token: new SelectColumn('token', 'text'),
  isUploadToHealth: new SelectColumn('isUploadToHealth', 'bool'),
  healthDataType: new SelectColumn('healthDataType', 'text'),
} as const;

/** One finished workout, a row of "tbSportsDetail". */
export class TbSportsDetail extends DbRow implements TbSportsDetailColumns {
  s_id: number | null = null;
  mId: string | null = null;
  deviceType: string | null = null;
  createTime: string | null = null;
  calories: number | null = null;
  distance: number | null = null;
  steps: number | null = null;
  heart_rate: number | null = null;
  max_heart_rate: number | null = null;
  speed: number | null = null;
  watts: number | null = null;
  walking_cadence: number | null = null;
  sportsTime: string | null = null;
  rpm: number | null = null;
  isUpload: number | null = null;
  token: string | null = null;
  isUploadToHealth: boolean | null = null;
  healthDataType: string | null = null;

  constructor(init: Partial<TbSportsDetailColumns> = {}) {
    super();
    this.assign(init);
  }

  protected get table() {
    return TableTbSportsDetail;
  }

  static fromMap(map: Readonly<Record<string, unknown>>): TbSportsDetail {
    return new TbSportsDetail(readColumns(TableTbSportsDetail, map) as Partial<TbSportsDetailColumns>);
  }

  static select(options: { columnsToSelect?: readonly string[] } = {}): TbSportsDetailFilterBuilder {
    return new TbSportsDetailFilterBuilder(
      TableTbSportsDetail,
      (m: SqlRow) => TbSportsDetail.fromMap(m),
      options.columnsToSelect,
    );
  }

  select(options: { columnsToSelect?: readonly string[] } = {}): TbSportsDetailFilterBuilder {
    return TbSportsDetail.select(options);
  }
}
