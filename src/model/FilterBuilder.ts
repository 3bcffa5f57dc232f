import type { SqlRow, SqlStatement, SqlValue } from '../platform/sqlite/types';
import { toSqlValue } from './columnValues';
import type { DbRow } from './DbRow';
import { FieldCondition } from './FieldCondition';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import type { AnyTable, ColumnName, ColumnValue, TableDescriptor } from './TableDescriptor';

interface Condition {
  readonly text: string;
  readonly hasParam: boolean;
  readonly value: unknown;
  /** Set by `and` for the condition that follows. */
  join: string;
}

declare const conditioned: unique symbol;

/** A builder that holds at least one condition: what a delete needs. */
export type Conditioned<B> = B & { readonly [conditioned]: true };

/**
 * A query on one table, built in a chain: columns, conditions joined by `and`, order, page size,
 * then one terminal operation that runs one statement.
 */
export class FilterBuilder<R extends DbRow> {
  private readonly conditions: Condition[] = [];
  private readonly orderByList: string[] = [];
  private pageSize = 0;

  constructor(
    protected readonly table: TableDescriptor,
    private readonly rowFromMap: (map: SqlRow) => R,
    private readonly columnsToSelect: readonly string[] = [],
  ) {}

  protected field<V>(column: string): FieldCondition<Conditioned<this>, V> {
    return new FieldCondition<Conditioned<this>, V>(column, (text, value) => {
      this.conditions.push({ text, hasParam: text.includes('?'), value, join: '' });
      return this as Conditioned<this>;
    });
  }

  protected get hasConditions(): boolean {
    return this.conditions.length > 0;
  }

  get and(): this {
    const last = this.conditions[this.conditions.length - 1];
    if (last) last.join = 'AND';
    return this;
  }

  orderBy(column: string): this {
    this.orderByList.push(column);
    return this;
  }

  orderByDesc(column: string): this {
    this.orderByList.push(`${column} desc`);
    return this;
  }

  /** At most this many rows; 0 for all. */
  top(count: number): this {
    this.pageSize = Math.max(0, Math.trunc(count));
    return this;
  }

  protected where(): { text: string; params: SqlValue[] } {
    let text = '';
    this.conditions.forEach((c, i) => {
      // Every condition of this app is joined by `and`; one left unjoined still reads as AND.
      text += i === 0 ? c.text : ` ${this.conditions[i - 1].join || 'AND'} ${c.text}`;
    });
    const params = this.conditions.filter((c) => c.hasParam).map((c) => toSqlValue(c.value));
    return { text, params };
  }

  /** The SELECT a terminal operation runs. */
  selectStatement(): SqlStatement {
    const { text, params } = this.where();
    const columns = this.columnsToSelect.length > 0 ? this.columnsToSelect.join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${this.table.tableName}`;
    if (text) sql += ` WHERE ${text}`;
    if (this.orderByList.length > 0) sql += ` ORDER BY ${this.orderByList.join(',')}`;
    if (this.pageSize > 0) sql += ` LIMIT ${this.pageSize}`;
    return { sql, params };
  }

  /** The result rows as SQLite returns them. */
  async toMapList(): Promise<SqlRow[]> {
    const { sql, params } = this.selectStatement();
    const db = await MyAppDatabaseModel.connection();
    return db.query<SqlRow>(sql, params);
  }

  /** The result maps themselves, aliases of aggregates as keys. */
  async toListObject(): Promise<SqlRow[]> {
    return this.toMapList();
  }

  async toList(): Promise<R[]> {
    return (await this.toMapList()).map((m) => this.rowFromMap(m));
  }

  /** The first matching row (the lowest key unless ordered otherwise), or null. */
  async toSingle(): Promise<R | null> {
    this.pageSize = 1;
    const rows = await this.toMapList();
    return rows.length > 0 ? this.rowFromMap(rows[0]) : null;
  }

  async toJson(): Promise<string> {
    return JSON.stringify((await this.toList()).map((r) => r.toMap()));
  }
}

/** One condition getter per column of the table; B is the builder a condition hands back. */
export type ColumnConditions<B, T extends AnyTable> = {
  readonly [P in ColumnName<T>]: FieldCondition<Conditioned<B>, ColumnValue<T, P>>;
};

/**
 * The base class of a table's builder. The builder names itself, `filterBuilderOn(table)<B, Row>`,
 * so that a condition hands back the builder it was made on, `delete` and all.
 */
export type FilterBuilderClass<T extends AnyTable> = new <B, R extends DbRow>(
  rowFromMap: (map: SqlRow) => R,
  columnsToSelect?: readonly string[],
) => FilterBuilder<R> & ColumnConditions<B, T>;

/** A builder class on the table with a getter per column, such as `.isUpload.isNull()`. */
export function filterBuilderOn<T extends AnyTable>(table: T): FilterBuilderClass<T> {
  class Builder extends FilterBuilder<DbRow> {
    constructor(rowFromMap: (map: SqlRow) => DbRow, columnsToSelect?: readonly string[]) {
      super(table, rowFromMap, columnsToSelect);
    }

    static {
      for (const column of table.allColumns) {
        Object.defineProperty(this.prototype, column.name, {
          configurable: true,
          get(this: Builder) {
            return this.field(column.name);
          },
        });
      }
    }
  }
  // The static block gives the class exactly the getters ColumnConditions lists for the table.
  return Builder as unknown as FilterBuilderClass<T>;
}
