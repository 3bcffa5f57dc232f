import type { SqlParams, SqlStatement, SqlValue } from '../platform/sqlite/types';
import { toSqlValue } from './columnValues';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import type { AnyTable, RowOf } from './TableDescriptor';

export type FieldValue = string | number | boolean | null;

/** A field of a row by its column's name; the constructor makes every column a field of its type. */
function fieldOf<V extends FieldValue>(row: object, column: string): V | undefined {
  return Reflect.get(row, column);
}

/** The shared behaviour of the row types: column maps, JSON and the single-row write. */
export abstract class DbRow<T extends AnyTable = AnyTable> {
  // Not an own property: a row's own properties are its columns.
  readonly #table: T;

  /** Every column of the table becomes a field: init's value, or null when init has none. */
  constructor(table: T, init: Readonly<Record<string, unknown>>) {
    this.#table = table;
    for (const column of table.allColumns) Reflect.set(this, column.name, init[column.name] ?? null);
  }

  protected get table(): T {
    return this.#table;
  }

  /** Every column, key first, nulls included; with forQuery a bool becomes 1 or 0. */
  toMap(forQuery = false): Record<string, FieldValue> {
    const map: Record<string, FieldValue> = {};
    for (const column of this.table.allColumns) {
      const value = fieldOf<FieldValue>(this, column.name) ?? null;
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
    const key = fieldOf<number | null>(this, table.primaryKeyName);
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
        Reflect.set(this, table.primaryKeyName, r.lastInsertRowid);
        return r.lastInsertRowid;
      } catch (e) {
        console.warn(`Could not insert into ${table.tableName}: ${(e as Error).message}`);
        Reflect.set(this, table.primaryKeyName, null);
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

  /**
   * Sets `values` on the row and writes only those columns of its stored row, keyed by its key: a
   * mark that leaves the other columns to whoever else writes them meanwhile. Rejects when the
   * write fails; a row without a key writes nothing.
   */
  async saveColumns(values: Partial<RowOf<T>>): Promise<void> {
    for (const [name, value] of Object.entries(values)) Reflect.set(this, name, value);
    const key = fieldOf<number | null>(this, this.table.primaryKeyName);
    if (key === null || key === undefined || key === 0) return;
    await runColumnUpdates(keyedColumnUpdates(this.table, [key], values));
  }
}

/** Keys bound per statement, well under SQLite's oldest limit of 999 parameters. */
const KEYS_PER_STATEMENT = 500;

/**
 * One UPDATE that sets only `values`' columns of the rows `where` selects. Column names come from
 * the table, never from the values' text; every value and `params` are bound.
 */
export function columnUpdate<T extends AnyTable>(
  table: T,
  values: Partial<RowOf<T>>,
  where: string,
  params: SqlParams = [],
): SqlStatement {
  const names = Object.keys(values);
  if (names.length === 0) throw new Error(`No column to update in ${table.tableName}`);
  const known = new Set(table.fields.map((c) => c.name));
  for (const name of names)
    if (!known.has(name)) throw new Error(`${name} is not a column of ${table.tableName} that can be set`);
  const sets = names.map((n) => `${n} = ?`).join(', ');
  const bound: SqlValue[] = names.map((n) => toSqlValue(Reflect.get(values, n)));
  return { sql: `UPDATE ${table.tableName} SET ${sets} WHERE ${where}`, params: [...bound, ...params] };
}

/**
 * UPDATEs that set only `values`' columns of the rows with these keys, a few hundred keys each;
 * `also` narrows the rows further (a condition on their own columns, without parameters).
 */
export function keyedColumnUpdates<T extends AnyTable>(
  table: T,
  keys: readonly number[],
  values: Partial<RowOf<T>>,
  also?: string,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let at = 0; at < keys.length; at += KEYS_PER_STATEMENT) {
    const part = keys.slice(at, at + KEYS_PER_STATEMENT);
    const inKeys = `${table.primaryKeyName} IN (${part.map(() => '?').join(', ')})`;
    statements.push(columnUpdate(table, values, also ? `${inKeys} AND (${also})` : inKeys, part));
  }
  return statements;
}

/** Runs column updates as one transaction: all of them take effect, or none. */
export async function runColumnUpdates(statements: readonly SqlStatement[]): Promise<void> {
  if (statements.length === 0) return;
  const db = await MyAppDatabaseModel.connection();
  await db.batch(statements);
}

/** What `rowClass` gives: a class whose fields are the table's columns. */
export type RowBase<T extends AnyTable> = abstract new (init?: Partial<RowOf<T>>) => DbRow<T> & RowOf<T>;

/** The base class of a table's row type: one field per column of the table, all starting as null. */
export function rowClass<T extends AnyTable>(table: T): RowBase<T> {
  abstract class Row extends DbRow<T> {
    constructor(init: Partial<RowOf<T>> = {}) {
      super(table, init);
    }
  }
  // DbRow's constructor gives the row exactly the table's columns, which is what RowOf<T> lists.
  return Row as unknown as RowBase<T>;
}
