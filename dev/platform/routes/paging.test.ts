/*
 * Checks pageAfter on five rows, a to e: first page, page after a cursor, short page, empty page
 * and unknown cursor.
 */
import { describe, expect, it } from 'vitest';
import { pageAfter } from './paging';

describe('pageAfter', () => {
  const rows = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  const ids = (count: number, cursor?: string) =>
    pageAfter(
      rows,
      count,
      cursor,
      (r) => r.id,
      () => new Error(`unknown ${cursor}`),
    ).map((r) => r.id);

  // In the short page 'c' is at index 2, so slice(3, 6) finds only d and e.
  it.each([
    ['the first page', 2, undefined, ['a', 'b']],
    ['the rows after the cursor', 2, 'b', ['c', 'd']],
    ['a short last page', 3, 'c', ['d', 'e']],
    ['nothing after the last row', 2, 'e', []],
  ])('%s', (_, count, cursor, expected) => {
    expect(ids(count, cursor)).toEqual(expected);
  });

  it('answers a cursor no row has with the given error', () => {
    expect(() => ids(2, 'z')).toThrow('unknown z');
  });
});
