/*
 * Binds the shared filter builder to the dbVersion table and DbVersion rows.
 */
import type { DbVersion } from './DbVersion';
import { filterBuilderOn } from './FilterBuilder';
import { TableDbVersion } from './MyAppDatabaseTables';

export class DbVersionFilterBuilder extends filterBuilderOn(TableDbVersion)<
  DbVersionFilterBuilder,
  DbVersion
> {}
