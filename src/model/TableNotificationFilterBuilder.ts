/*
 * Ties the generic filter builder to the notification table and its row; the type-only row import
 * leaves no runtime cycle between the two.
 */
import { filterBuilderOn } from './FilterBuilder';
import { TableTableNotification } from './MyAppDatabaseTables';
import type { TableNotification } from './TableNotification';

export class TableNotificationFilterBuilder extends filterBuilderOn(TableTableNotification)<
  TableNotificationFilterBuilder,
  TableNotification
> {}
