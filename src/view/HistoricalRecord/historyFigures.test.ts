/*
 * Checks the pure functions behind the charts, ranges and cards with fixed input. The present
 * moment is passed in as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { ExerciseRecord } from './ExerciseRecord';
import {
  calorieLabel,
  caloriesMaxYOf,
  calorieSpotsOf,
  pickedWeekRange,
  recordCards,
  segmentRange,
  SEGMENT_DAY,
  SEGMENT_MONTH,
  SEGMENT_WEEK,
  stepLabel,
  stepsMaxYOf,
} from './historyFigures';

/**
 * x is just the position in the list, as the maxima depend on the heights alone.
 */
const bars = (...steps: number[]) => steps.map((s, x) => ({ x, steps: s }));
const points = (...ys: number[]) => ys.map((y, x) => ({ x, y }));
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);

describe('axis maxima', () => {
  // The maximum rounds up to a full hundred and is at least 100: 250 gives 300, while 200 is
  // already full and stays.
  it.each([
    [[30, 250], 300],
    [[], 100],
    [[10, 99], 100],
    [[200], 200],
  ])('steps %j give %d', (steps, max) => expect(stepsMaxYOf(bars(...steps))).toBe(max));

  // The same with tens and a least value of 10: 10.2 becomes 11, then 20.
  it.each([
    [[7.5], 10],
    [[10.2], 20],
    [[40.0], 40],
    [[], 10],
  ])('calories %j give %d', (ys, max) => expect(caloriesMaxYOf(points(...ys))).toBe(max));
});

describe('x values and bottom labels', () => {
  // One calories item for each hour with its interval as text; the totals and the other two lists
  // play no part.
  const hours = new ExerciseRecord(
    0,
    0,
    0,
    0,
    [],
    [],
    Array.from({ length: 24 }, (_, i) => ({ interval: String(i), calories: 1.5 })),
  );

  it('halves the day points, so 24 hours end at 11.5', () => {
    const spots = calorieSpotsOf(hours, SEGMENT_DAY);
    expect(spots.map((p) => p.x)).toEqual(Array.from({ length: 24 }, (_, i) => i / 2));
    expect(calorieSpotsOf(hours, SEGMENT_WEEK)[23].x).toBe(23);
  });

  // Day labels double x, so 3 reads 6, and 2.5 stays blank as it is not whole. Weekdays wrap at 7,
  // so 8 is Mon. In the month, calories label each fifth x and steps each even one.
  it.each([
    [calorieLabel, 3, SEGMENT_DAY, '6'],
    [calorieLabel, 2.5, SEGMENT_DAY, ''],
    [calorieLabel, 8, SEGMENT_WEEK, 'Mon'],
    [calorieLabel, 10, SEGMENT_MONTH, '10'],
    [calorieLabel, 12, SEGMENT_MONTH, ''],
    [stepLabel, 8, SEGMENT_WEEK, 'Mon'],
    [stepLabel, 0, SEGMENT_WEEK, 'Sun'],
    [stepLabel, 6, SEGMENT_WEEK, 'Sat'],
    [stepLabel, 14, SEGMENT_MONTH, '14'],
    [stepLabel, 15, SEGMENT_MONTH, ''],
    [stepLabel, 13, SEGMENT_DAY, '13'],
  ])('%o at x %d in segment %d reads %j', (label, x, segment, text) => expect(label(x, segment)).toBe(text));
});

describe('ranges', () => {
  // Sunday and Saturday are the edges: with a Monday start, Sunday 9 June would fall into the week
  // before.
  it.each([
    ['a Sunday', local(2024, 6, 9, 15), local(2024, 6, 9), local(2024, 6, 15, 23, 59, 59, 999)],
    ['a Saturday', local(2024, 6, 15, 8), local(2024, 6, 9), local(2024, 6, 15, 23, 59, 59, 999)],
    ['a Wednesday', local(2024, 6, 12, 8), local(2024, 6, 9), local(2024, 6, 15, 23, 59, 59, 999)],
  ])('the week of %s runs Sunday to Saturday', (_name, now, start, end) => {
    expect(segmentRange(SEGMENT_WEEK, now)).toEqual({ start, end });
  });

  it.each([
    [SEGMENT_DAY, local(2024, 2, 29, 0), local(2024, 2, 29, 23, 59, 59, 999)],
    [SEGMENT_MONTH, local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59, 999)],
  ])('segment %d on 2024-02-29', (segment, start, end) => {
    expect(segmentRange(segment, local(2024, 2, 29, 13, 5))).toEqual({ start, end });
  });

  it('a picked day of the current week cuts its end to this Saturday at the present time of day', () => {
    const now = local(2024, 6, 12, 8, 30);
    expect(pickedWeekRange(local(2024, 6, 10), now)).toEqual({
      start: local(2024, 6, 9),
      end: local(2024, 6, 15, 8, 30),
    });
    // The week of 5 June ends before this Saturday, so it keeps its full end.
    expect(pickedWeekRange(local(2024, 6, 5), now)).toEqual({
      start: local(2024, 6, 2),
      end: local(2024, 6, 8, 23, 59, 59, 999),
    });
  });
});

describe('cards', () => {
  // 131.6 rounds to 132 in both units; the imperial distance is 5.0 times 0.62, written 3.10.
  const record = new ExerciseRecord(42, 5.0, 131.6, 3.25, [], [], []);
  it.each([
    ['M', ['42min', '5.0  km', '132Bpm', '3.25  KM/H']],
    ['I', ['42min', '3.10  mi', '132Bpm', '2.02  mph']],
  ])('unit %s', (unit, texts) => {
    expect(recordCards(record, unit).map((c) => c.value + c.unit)).toEqual(texts);
  });
});
