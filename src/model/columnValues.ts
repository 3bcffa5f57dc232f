import type { SqlValue } from '../platform/sqlite/types';
import type { AnyTable, ColumnType, RowOf } from './TableDescriptor';

const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(Infinity|NaN)$/;

function textForm(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The integer a stored value reads as; null when it is not an integer ("3.5" is not). */
export function parseInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return INTEGER_TEXT.test(text) ? Number(text) : null;
}

export function parseReal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value).trim();
  return REAL_TEXT.test(text) ? Number(text) : null;
}

/** True exactly for "1" and "true", false for any other stored value, null for NULL. */
export function parseBool(value: unknown): boolean | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  return text === '1' || text === 'true';
}

export function readValue(type: ColumnType, value: unknown): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  // A number reads as its text form would, without making the text: what SQLite returns for
  // numeric columns, read once per column of every row of a large select.
  if (typeof value === 'number') {
    if (type === 'real') return value === 0 ? 0 : value;
    if (type === 'integer') return Number.isInteger(value) && Math.abs(value) < 1e21 ? value || 0 : null;
  }
  switch (type) {
    case 'text':
      return textForm(value);
    case 'integer':
      return parseInteger(value);
    case 'real':
      return parseReal(value);
    case 'bool':
      return parseBool(value);
  }
}

/**
 * The fields a column map fills. Columns absent from the map stay unset, so a partial selection or
 * an aggregate gives a row with only those fields.
 */
export function readColumns<T extends AnyTable>(
  table: T,
  map: Readonly<Record<string, unknown>>,
): Partial<RowOf<T>> {
  const fields: Record<string, string | number | boolean | null> = {};
  let byLowerCase: Map<string, string> | undefined;
  for (const column of table.allColumns) {
    let key: string | undefined = column.name;
    if (!Object.prototype.hasOwnProperty.call(map, key)) {
      // SQLite names a column as the file declares it, and "MID" is the column mId.
      byLowerCase ??= new Map(Object.keys(map).map((k) => [k.toLowerCase(), k]));
      key = byLowerCase.get(column.name.toLowerCase());
      if (key === undefined) continue;
    }
    fields[column.name] = readValue(column.type, map[key]);
  }
  // Each value is read as its column's kind: the fields RowOf<T> lists.
  return fields as Partial<RowOf<T>>;
}

/** A field's value as it is bound: bools become 1 or 0. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  )
    return value;
  return String(value);
}
