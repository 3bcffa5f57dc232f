/*
 * Maps finished workouts to typed rows, and lets a query fetch whole rows, chosen columns or
 * aggregates through the same fromMap path.
 */
import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { rowClass } from './DbRow';
import { TableTbSportsDetail } from './MyAppDatabaseTables';
import { selectColumns } from './SelectColumn';
import type { RowOf } from './TableDescriptor';
import { TbSportsDetailFilterBuilder } from './TbSportsDetailFilterBuilder';

export type TbSportsDetailColumns = RowOf<typeof TableTbSportsDetail>;

/** Column descriptors for select expressions such as `TbSportsDetailFields.steps.sum()`. */
export const TbSportsDetailFields = selectColumns(TableTbSportsDetail);

/** One finished workout, a row of "tbSportsDetail". */
export class TbSportsDetail extends rowClass(TableTbSportsDetail) {
  static fromMap(map: Readonly<Record<string, unknown>>): TbSportsDetail {
    return new TbSportsDetail(readColumns(TableTbSportsDetail, map));
  }

  /**
   * An aggregate comes back under its column's own name: `steps.sum()` selects `SUM(steps) AS
   * steps`, so fromMap puts the total in steps and passes no other field to the constructor.
   */
  static select(options: { columnsToSelect?: readonly string[] } = {}): TbSportsDetailFilterBuilder {
    return new TbSportsDetailFilterBuilder((m: SqlRow) => TbSportsDetail.fromMap(m), options.columnsToSelect);
  }

  select(options: { columnsToSelect?: readonly string[] } = {}): TbSportsDetailFilterBuilder {
    return TbSportsDetail.select(options);
  }
}
