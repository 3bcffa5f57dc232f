import { parse } from 'date-fns';
import { afterEach, describe, expect, it } from 'vitest';
import { parseCreateTime } from './createTimeText';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** What date-fns reads, the library the stored texts were read with before. */
const byDateFns = (text: string) => parse(text, 'yyyy-MM-dd HH:mm:ss', new Date()).getTime();

const TEXTS = [
  // Ordinary stored texts, and the ends of the ranges.
  '2026-03-01 08:00:00',
  '2026-12-31 23:59:59',
  '2027-01-01 00:00:00',
  '2024-02-29 12:00:00',
  '2000-02-29 12:00:00',
  '1970-01-01 00:00:00',
  '0026-03-01 08:00:00',
  '0001-01-01 00:00:00',
  // Forms the pattern also takes: unpadded fields, trailing white space.
  '2026-3-1 8:0:0',
  '26-03-01 08:00:00',
  '2026-03-01 08:00:0',
  '2026-03-01 08:00:00\n',
  '2026-03-01 08:00:00 ',
  // Not dates.
  '2026-02-29 08:00:00',
  '1900-02-29 08:00:00',
  '2026-04-31 08:00:00',
  '2026-02-30 08:00:00',
  '2026-00-10 08:00:00',
  '2026-13-01 08:00:00',
  '2026-03-00 08:00:00',
  '2026-03-32 08:00:00',
  '0000-01-01 00:00:00',
  '2026-03-01 24:00:00',
  '2026-03-01 23:60:00',
  '2026-03-01 23:59:60',
  // Not of the form.
  '',
  'yesterday',
  '2026-03-01',
  '2026-03-01 08:00',
  '2026-03-01T08:00:00',
  '2026-03-01  08:00:00',
  ' 2026-03-01 08:00:00',
  '2026-03-01 08:00:00 x',
  '2026-03-01 08:00:00.5',
  '12026-03-01 08:00:00',
  '+2026-03-01 08:00:00',
  '2026-03-01 -8:00:00',
  '2026-03-01 008:00:00',
  '２０２６-03-01 08:00:00',
  '2026/03/01 08:00:00',
];

// Each zone's clock changes of 2026: the hour skipped in spring and the hour repeated in autumn.
const ZONES: Record<string, string[]> = {
  'Europe/Berlin': [
    '2026-03-29 02:00:00',
    '2026-03-29 02:30:00',
    '2026-03-29 03:00:00',
    '2026-10-25 02:30:00',
    '2026-10-25 03:00:00',
  ],
  'America/New_York': [
    '2026-03-08 02:30:00',
    '2026-03-08 01:59:59',
    '2026-11-01 01:30:00',
    '2026-11-01 02:00:00',
  ],
  'Australia/Sydney': ['2026-04-05 02:30:00', '2026-10-04 02:30:00'],
  'Asia/Taipei': [],
  UTC: [],
};

describe('reading a stored createTime', () => {
  it.each(Object.entries(ZONES))('reads every text as date-fns does, in %s', (name, changes) => {
    process.env.TZ = name;
    const cases = [...TEXTS, ...changes];
    expect(cases.map((text) => [text, parseCreateTime(text)])).toEqual(
      cases.map((text) => [text, byDateFns(text)]),
    );
  });

  it('reads the local time of the text, and refuses what is not one', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(parseCreateTime('2026-03-01 08:00:00')).toBe(Date.UTC(2026, 2, 1, 7, 0, 0));
    expect(parseCreateTime('2026-07-01 08:00:00')).toBe(Date.UTC(2026, 6, 1, 6, 0, 0));
    // The skipped half hour reads as the clock shows it after the skip.
    expect(parseCreateTime('2026-03-29 02:30:00')).toBe(Date.UTC(2026, 2, 29, 1, 30, 0));
    expect(parseCreateTime('2026-02-29 08:00:00')).toBeNaN();
  });
});
