import { describe, expect, it } from 'vitest';
import { k7wTimeFrame } from '../machine/K7WDeviceController';
import { createTimeMillis } from '../machine/SportsUpload';
import { dayRange, weekRange } from '../view/HistoricalRecord/historyFigures';
import { notificationTimeText } from '../view/Member_drawer/NotificationData';
import { timeText } from '../view/Teamfights/teamfightsTexts';

// Los Angeles, 2026: clocks jump from 02:00 PST (UTC-8) to 03:00 PDT (UTC-7) on 8 March and fall back
// from 02:00 PDT to 01:00 PST on 1 November. The instants below are written in UTC from those rules.
const utc = (...parts: [number, number, number, number?, number?, number?]) => Date.UTC(...parts);
const at = (...parts: [number, number, number, number?, number?, number?]) => new Date(utc(...parts));
const range = (start: number, endExclusive: number) => ({
  start: new Date(start),
  end: new Date(endExclusive - 1),
});

describe('local-time rules across a daylight-saving change', () => {
  it('runs in the zone the test config pins', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/Los_Angeles');
  });

  it.each<[string, () => unknown, unknown]>([
    // A stored createTime is read as local time (the re-sent workout's end).
    [
      'createTime, last second of PST',
      () => createTimeMillis('2026-03-08 01:59:59'),
      utc(2026, 2, 8, 9, 59, 59),
    ],
    ['createTime, first second of PDT', () => createTimeMillis('2026-03-08 03:00:00'), utc(2026, 2, 8, 10)],
    [
      'createTime, before the fall-back',
      () => createTimeMillis('2026-11-01 00:30:00'),
      utc(2026, 10, 1, 7, 30),
    ],
    ['createTime, after the fall-back', () => createTimeMillis('2026-11-01 03:00:00'), utc(2026, 10, 1, 11)],
    // A notification's milliseconds are shown in local time.
    [
      'notification, a second before the jump',
      () => notificationTimeText(String(utc(2026, 2, 8, 9, 59, 59))),
      '2026-03-08 01:59:59',
    ],
    [
      'notification, the jump',
      () => notificationTimeText(String(utc(2026, 2, 8, 10))),
      '2026-03-08 03:00:00',
    ],
    [
      'notification, 01:30 PDT',
      () => notificationTimeText(String(utc(2026, 10, 1, 8, 30))),
      '2026-11-01 01:30:00',
    ],
    [
      'notification, 01:30 PST an hour later',
      () => notificationTimeText(String(utc(2026, 10, 1, 9, 30))),
      '2026-11-01 01:30:00',
    ],
    ['team event time', () => timeText(at(2026, 2, 8, 10, 0, 1)), '2026-03-08 03:00:01'],
    // The history's ranges run from local midnight to the last local millisecond.
    ['a 23-hour day', () => dayRange(at(2026, 2, 8, 20)), range(utc(2026, 2, 8, 8), utc(2026, 2, 9, 7))],
    ['a 25-hour day', () => dayRange(at(2026, 10, 1, 20)), range(utc(2026, 10, 1, 7), utc(2026, 10, 2, 8))],
    [
      'the day before the jump, late evening',
      () => dayRange(at(2026, 2, 8, 7, 30)),
      range(utc(2026, 2, 7, 8), utc(2026, 2, 8, 8)),
    ],
    [
      'the week of the jump',
      () => weekRange(at(2026, 2, 11)),
      range(utc(2026, 2, 8, 8), utc(2026, 2, 15, 7)),
    ],
    // The bike console is set to the phone's wall clock.
    [
      'K7W time frame at the jump',
      () => Array.from(k7wTimeFrame(at(2026, 2, 8, 10)).slice(0, 8)),
      [0x80, 0x06, 26, 4, 8, 3, 0, 0],
    ],
  ])('%s', (_rule, actual, expected) => {
    expect(actual()).toEqual(expected);
  });
});
