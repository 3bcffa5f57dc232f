/*
 * Turns stored notifications into typed rows and starts queries on them. A query begins at
 * select(), whose builder receives a callback that sends a result map through fromMap, where the
 * table's column kinds decide how each value is read.
 */
import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { rowClass } from './DbRow';
import { TableTableNotification } from './MyAppDatabaseTables';
import type { RowOf } from './TableDescriptor';
import { TableNotificationFilterBuilder } from './TableNotificationFilterBuilder';

export type TableNotificationColumns = RowOf<typeof TableTableNotification>;

/** One notification of the member kept locally, a row of "tableNotification". */
export class TableNotification extends rowClass(TableTableNotification) {
  /**
   * A column missing from the map is left out of the constructor's argument, not passed as null.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): TableNotification {
    return new TableNotification(readColumns(TableTableNotification, map));
  }

  static select(): TableNotificationFilterBuilder {
    return new TableNotificationFilterBuilder((m: SqlRow) => TableNotification.fromMap(m));
  }

  select(): TableNotificationFilterBuilder {
    return TableNotification.select();
  }
}
