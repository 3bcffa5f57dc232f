/*
 * Turns stored dbVersion maps into typed rows and starts queries on that table. select() hands
 * fromMap to the filter builder, which can then build a DbVersion from a result row, while fields
 * and save() come from the base made by rowClass.
 */
import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { rowClass } from './DbRow';
import { DbVersionFilterBuilder } from './DbVersionFilterBuilder';
import { TableDbVersion } from './MyAppDatabaseTables';
import { selectColumns } from './SelectColumn';
import type { RowOf } from './TableDescriptor';

export type DbVersionColumns = RowOf<typeof TableDbVersion>;

/** Column descriptors for select expressions such as `DbVersionFields.id.count()`. */
export const DbVersionFields = selectColumns(TableDbVersion);

/** The single row of "dbVersion": the model version that start-up last stored. */
export class DbVersion extends rowClass(TableDbVersion) {
  static fromMap(map: Readonly<Record<string, unknown>>): DbVersion {
    return new DbVersion(readColumns(TableDbVersion, map));
  }

  /**
   * columnsToSelect takes expressions such as DbVersionFields.id.count(), which becomes COUNT(id)
   * AS id; without it the query selects every column.
   */
  static select(options: { columnsToSelect?: readonly string[] } = {}): DbVersionFilterBuilder {
    return new DbVersionFilterBuilder((m: SqlRow) => DbVersion.fromMap(m), options.columnsToSelect);
  }

  select(options: { columnsToSelect?: readonly string[] } = {}): DbVersionFilterBuilder {
    return DbVersion.select(options);
  }
}
