/** The value kinds of the model's columns; a bool is stored as 1 or 0 in a "numeric" column. */
export type ColumnType = 'text' | 'integer' | 'real' | 'bool';

export interface ColumnDef {
  readonly name: string;
  readonly type: ColumnType;
}

const DECLARED: Record<ColumnType, string> = {
  text: 'text',
  integer: 'integer',
  real: 'real',
  bool: 'numeric',
};

/** The type written in a create statement for a column of this kind. */
export function declaredType(type: ColumnType): string {
  return DECLARED[type];
}

/** The kind a declared type denotes (SQLite's affinity rules, with "numeric" and "bool" as bool). */
export function typeOfDeclared(declared: string): ColumnType | undefined {
  const t = declared.trim().toUpperCase();
  if (t === 'NUMERIC' || t.includes('BOOL')) return 'bool';
  if (t.includes('INT')) return 'integer';
  if (t.includes('CHAR') || t.includes('CLOB') || t.includes('TEXT')) return 'text';
  if (t.includes('REAL') || t.includes('FLOA') || t.includes('DOUB')) return 'real';
  return undefined;
}

/** An index adds nothing to the rows, so a file with or without it reads the same in any build. */
export interface IndexDef {
  readonly name: string;
  readonly columns: readonly string[];
  /** Only the rows this condition holds for are in the index. */
  readonly where?: string;
}

/** A table's columns other than the key, by name, in table order. */
export type ColumnTypes = Readonly<Record<string, ColumnType>>;

interface ValueOfType {
  text: string;
  integer: number;
  real: number;
  bool: boolean;
}

/** One table of the model: its name, its integer key (the SQLite row id) and its other columns. */
export class TableDescriptor<K extends string = string, C extends ColumnTypes = ColumnTypes> {
  /** The columns other than the key, in model order. */
  readonly fields: readonly ColumnDef[];

  /**
   * The object's key order is the table's column order; column names are never integer-like, whose
   * keys JavaScript would move to the front.
   */
  constructor(
    readonly tableName: string,
    readonly primaryKeyName: K,
    readonly columns: C,
    readonly indexes: readonly IndexDef[] = [],
  ) {
    this.fields = Object.entries(columns).map(([name, type]) => ({ name, type }));
  }

  /** The key first, then the columns in model order. */
  get allColumns(): readonly ColumnDef[] {
    return [{ name: this.primaryKeyName, type: 'integer' }, ...this.fields];
  }

  get keyColumns(): readonly string[] {
    return [this.primaryKeyName];
  }

  get keyCondition(): string {
    return `${this.primaryKeyName}=?`;
  }

  columnType(name: string): ColumnType | undefined {
    return this.allColumns.find((c) => c.name === name)?.type;
  }

  get createStatement(): string {
    const columns = this.fields.map((c) => `, ${c.name} ${declaredType(c.type)}`).join('');
    return `Create table ${this.tableName} (${this.primaryKeyName} integer primary key${columns})`;
  }

  createIndexStatement(index: IndexDef): string {
    const where = index.where ? ` WHERE ${index.where}` : '';
    return `CREATE INDEX IF NOT EXISTS ${index.name} ON ${this.tableName} (${index.columns.join(', ')})${where}`;
  }
}

export type AnyTable = TableDescriptor<string, ColumnTypes>;

/** Every column of a table with its kind, the key included. */
export type ColumnsOf<T extends AnyTable> =
  T extends TableDescriptor<infer K, infer C> ? { readonly [P in K]: 'integer' } & C : never;

export type ColumnName<T extends AnyTable> = keyof ColumnsOf<T> & string;

/** The value a field of the column holds when it is not null. */
export type ColumnValue<T extends AnyTable, P extends ColumnName<T>> = ValueOfType[ColumnsOf<T>[P]];

/** The fields of a row of the table: one per column, all nullable. */
export type RowOf<T extends AnyTable> = { -readonly [P in ColumnName<T>]: ColumnValue<T, P> | null };

/** A sequence of the mapping layer; it lives only as its row in the sequence table. */
export class SequenceDescriptor {
  constructor(
    readonly sequenceName: string,
    readonly startWith = 0,
    readonly incrementBy = 1,
    readonly minValue = 0,
    readonly maxValue = Number.MAX_SAFE_INTEGER,
    readonly cycle = false,
  ) {}
}
