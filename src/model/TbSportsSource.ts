/*
 * Maps live workout samples to typed rows; select() hands its builder the callback that builds
 * each row through fromMap.
 */
import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { rowClass } from './DbRow';
import { TableTbSportsSource } from './MyAppDatabaseTables';
import type { RowOf } from './TableDescriptor';
import { TbSportsSourceFilterBuilder } from './TbSportsSourceFilterBuilder';

export type TbSportsSourceColumns = RowOf<typeof TableTbSportsSource>;

/** One live sample of a workout, a row of "tbSportsSource". */
export class TbSportsSource extends rowClass(TableTbSportsSource) {
  /**
   * Values are read by column kind: 3.5 stored in distance stays 3.5, but in calories, an integer
   * column, it becomes null.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): TbSportsSource {
    return new TbSportsSource(readColumns(TableTbSportsSource, map));
  }

  static select(): TbSportsSourceFilterBuilder {
    return new TbSportsSourceFilterBuilder((m: SqlRow) => TbSportsSource.fromMap(m));
  }

  select(): TbSportsSourceFilterBuilder {
    return TbSportsSource.select();
  }
}
