/**
 * The page of `rows` a list's cursor asks for: the first `count`, or the `count` after the row
 * whose id is `cursor`. A cursor no row has is answered with what `unknown` makes.
 */
export function pageAfter<T>(
  rows: readonly T[],
  count: number,
  cursor: string | undefined,
  idOf: (row: T) => string,
  unknown: () => Error,
): T[] {
  let from = 0;
  if (cursor !== undefined) {
    const at = rows.findIndex((row) => idOf(row) === cursor);
    if (at < 0) throw unknown();
    from = at + 1;
  }
  return rows.slice(from, from + count);
}
