import type { AnyTable, ColumnName, ColumnType } from './TableDescriptor';

/** A column named in a select list; its aggregates keep the column's own name as their alias. */
export class SelectColumn {
  constructor(
    readonly name: string,
    readonly type: ColumnType,
  ) {}

  sum(): string {
    return `SUM(${this.name}) AS ${this.name}`;
  }

  max(): string {
    return `MAX(${this.name}) AS ${this.name}`;
  }

  count(): string {
    return `COUNT(${this.name}) AS ${this.name}`;
  }

  toString(): string {
    return this.name;
  }
}

/** One select column per column of the table, such as `TbSportsDetailFields.steps.sum()`. */
export function selectColumns<T extends AnyTable>(table: T): { readonly [P in ColumnName<T>]: SelectColumn } {
  const entries = table.allColumns.map((c) => [c.name, new SelectColumn(c.name, c.type)]);
  // One entry per column of the table: the keys ColumnName<T> lists.
  return Object.fromEntries(entries) as { readonly [P in ColumnName<T>]: SelectColumn };
}
