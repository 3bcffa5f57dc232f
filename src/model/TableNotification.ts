import type { SqlRow } from '../platform/sqlite/types';
import { readColumns } from './columnValues';
import { DbRow } from './DbRow';
import { TableTableNotification } from './MyAppDatabaseTables';
import { TableNotificationFilterBuilder } from './TableNotificationFilterBuilder';

export interface TableNotificationColumns {
  s_id: number | null;
  notificationId: string | null;
  title: string | null;
  body: string | null;
  imageURL: string | null;
  time: string | null;
  haveRead: boolean | null;
}

/** One notification of the member kept locally, a row of "tableNotification". */
export class TableNotification extends DbRow implements TableNotificationColumns {
  s_id: number | null = null;
  notificationId: string | null = null;
  title: string | null = null;
  body: string | null = null;
  imageURL: string | null = null;
  time: string | null = null;
  haveRead: boolean | null = null;

  constructor(init: Partial<TableNotificationColumns> = {}) {
    super();
    this.assign(init);
  }

  protected get table() {
    return TableTableNotification;
  }

  static fromMap(map: Readonly<Record<string, unknown>>): TableNotification {
    return new TableNotification(
      readColumns(TableTableNotification, map) as Partial<TableNotificationColumns>,
    );
  }

  static select(): TableNotificationFilterBuilder {
    return new TableNotificationFilterBuilder(TableTableNotification, (m: SqlRow) =>
      TableNotification.fromMap(m),
    );
  }

  select(): TableNotificationFilterBuilder {
    return TableNotification.select();
  }
}
