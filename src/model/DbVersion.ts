import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { DbRow } from './DbRow';
import { DbVersionFilterBuilder } from './DbVersionFilterBuilder';
import { TableDbVersion } from './MyAppDatabaseTables';
import { SelectColumn } from './SelectColumn';

export interface DbVersionColumns {
  id: number | null;
  version: number | null;
}

/** Column descriptors for select expressions such as `DbVersionFields.id.count()`. */
export const DbVersionFields = {
  id: new SelectColumn('id', 'integer'),
  version: new SelectColumn('version', 'integer'),
} as const;

/** The single row of "dbVersion": the model version that start-up last stored. */
export class DbVersion extends DbRow implements DbVersionColumns {
  id: number | null = null;
  version: number | null = null;

  constructor(init: Partial<DbVersionColumns> = {}) {
    super();
    this.assign(init);
  }

  protected get table() {
    return TableDbVersion;
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DbVersion {
    return new DbVersion(readColumns(TableDbVersion, map) as Partial<DbVersionColumns>);
  }

  static select(options: { columnsToSelect?: readonly string[] } = {}): DbVersionFilterBuilder {
    return new DbVersionFilterBuilder(
      TableDbVersion,
      (m: SqlRow) => DbVersion.fromMap(m),
      options.columnsToSelect,
    );
  }

  select(options: { columnsToSelect?: readonly string[] } = {}): DbVersionFilterBuilder {
    return DbVersion.select(options);
  }
}
