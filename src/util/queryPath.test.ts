/*
 * Checks the exact encoded text that the two path helpers build from names and ids, including
 * characters with a meaning of their own in a URL.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment, pathWithQuery } from './queryPath';

describe('pathWithQuery', () => {
  // A literal percent sign becomes %25, so 'F%G' decodes back to itself. Letters beyond ASCII are
  // encoded by UTF-8 byte: é gives two escapes, each Chinese character three.
  it.each([
    ['a plain name', { name: 'QB71' }, '/device/type?name=QB71'],
    ['a space', { name: 'Solvik Bike' }, '/device/type?name=Solvik%20Bike'],
    [
      'slashes',
      { name: 'QA2400n/QA3600n/QA2400v/QA3600v' },
      '/device/type?name=QA2400n%2FQA3600n%2FQA2400v%2FQA3600v',
    ],
    ['query signs', { name: 'A&B=C?D#E+F%G' }, '/device/type?name=A%26B%3DC%3FD%23E%2BF%25G'],
    ['letters beyond ASCII', { name: '跑步機 é' }, '/device/type?name=%E8%B7%91%E6%AD%A5%E6%A9%9F%20%C3%A9'],
    ['an empty value', { name: '' }, '/device/type?name='],
    ['two pairs in order', { name: 'H4-WV', language: 'e' }, '/device/type?name=H4-WV&language=e'],
    ['no pairs', {}, '/device/type'],
  ])('%s', (_label, query, expected) => {
    expect(pathWithQuery('/device/type', query)).toBe(expected);
  });
});

describe('pathSegment', () => {
  // Encoding leaves dots alone, so '../members' stays one segment only because its slash becomes
  // %2F.
  it.each([
    ['a plain id', 'T000123', 'T000123'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['query and fragment signs', 'a?b#c', 'a%3Fb%23c'],
    ['dots inside an id', 'a..b', 'a..b'],
    ['three dots', '...', '...'],
    ['an empty id', '', undefined],
    ['one dot', '.', undefined],
    ['two dots', '..', undefined],
    ['a serial that climbs', '../members', '..%2Fmembers'],
  ])('%s', (_label, id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });
});
