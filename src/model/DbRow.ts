import { toSqlValue } from './columnValues';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import type { TableDescriptor } from './TableDescriptor';

export type FieldValue = string | number | boolean | null;

/** The shared behaviour of the row types: column maps, JSON and the single-row write. */
export abstract class DbRow {
  protected abstract get table(): TableDescriptor;

  /** Copies the given columns onto the row; undefined leaves a field as it is. */
  protected assign(init: Readonly<Record<string, unknown>>): void {
    const self = this as unknown as Record<string, unknown>;
    for (const column of this.table.allColumns) {
      const value = init[column.name];
      if (value !== undefined) self[column.name] = value;
    }
  }

  /** Every column, key first, nulls included; with forQuery a bool becomes 1 or 0. */
  toMap(forQuery = false): Record<string, FieldValue> {
    const self = this as unknown as Record<string, unknown>;
    const map: Record<string, FieldValue> = {};
    for (const column of this.table.allColumns) {
      const value = (self[column.name] ?? null) as FieldValue;
      map[column.name] = forQuery && typeof value === 'boolean' ? (value ? 1 : 0) : value;
    }
    return map;
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Inserts the row when its key is null or 0, else updates every column of it. Returns the key:
   * none after a failed insert; a failed update keeps it. Never throws.
   */
  async save(): Promise<number | null> {
    const table = this.table;
    const self = this as unknown as Record<string, unknown>;
    const key = self[table.primaryKeyName] as number | null | undefined;
    const map = this.toMap(true);
    const names = table.allColumns.map((c) => c.name);
    const values = names.map((n) => toSqlValue(map[n]));
    if (key === null || key === undefined || key === 0) {
      try {
        const db = await MyAppDatabaseModel.connection();
        const placeholders = names.map(() => '?').join(', ');
        const r = await db.execute(
          `INSERT INTO ${table.tableName} (${names.join(', ')}) VALUES (${placeholders})`,
          [null, ...values.slice(1)],
        );
        self[table.primaryKeyName] = r.lastInsertRowid;
        return r.lastInsertRowid;
      } catch (e) {
        console.warn(`Could not insert into ${table.tableName}: ${(e as Error).message}`);
        self[table.primaryKeyName] = null;
        return null;
      }
    }
    try {
      const db = await MyAppDatabaseModel.connection();
      const sets = names.map((n) => `${n}=?`).join(', ');
      await db.execute(`UPDATE ${table.tableName} SET ${sets} WHERE ${table.keyCondition}`, [...values, key]);
    } catch (e) {
      console.warn(`Could not update ${table.tableName} row ${key}: ${(e as Error).message}`);
    }
    return key;
  }
}
