import type { ColumnType } from './TableDescriptor';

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
