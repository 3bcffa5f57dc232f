const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Whether a text is a plain decimal number (surrounding blanks allowed). */
export function isDecimalText(text: string): boolean {
  return DECIMAL.test(text.trim());
}

/** Reads a decimal text; anything that is not a finite decimal number counts as 0. */
export function parseDecimal(value: string | number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (!isDecimalText(value)) return 0;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}
