import { endOfDay, endOfMonth, endOfWeek, startOfDay, startOfMonth, startOfWeek } from 'date-fns';
import { realText } from '../Device/liveWorkoutTiles';
import { realOfText, wholeOfText, type ExerciseRecord } from './ExerciseRecord';

export const SEGMENT_DAY = 0;
export const SEGMENT_WEEK = 1;
export const SEGMENT_MONTH = 2;

/** Weeks run from Sunday to Saturday in every language. */
export const WEEK_STARTS_ON = 0;
/** The first date the calendars offer. */
export const FIRST_PICKABLE_DATE = new Date(2023, 0, 1);

// Green and orange dark enough for their legend texts to read on white (4.5:1 and more).
export const STEP_BAR_COLOR = '#2E7D32';
export const STEP_BAR_WIDTH = 6;
export const CALORIES_COLOR = '#B85C00';

/** One bar group: an integer x and one bar of the step count. */
export interface BarGroup {
  readonly x: number;
  readonly steps: number;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

export function dayRange(day: Date): DateRange {
  return { start: startOfDay(day), end: endOfDay(day) };
}

/** The Sunday-to-Saturday week holding `day`. */
export function weekRange(day: Date): DateRange {
  return {
    start: startOfWeek(day, { weekStartsOn: WEEK_STARTS_ON }),
    end: endOfWeek(day, { weekStartsOn: WEEK_STARTS_ON }),
  };
}

export function monthRange(day: Date): DateRange {
  return { start: startOfMonth(day), end: endOfMonth(day) };
}

/** The range a segment shows around `now`. */
export function segmentRange(segment: number, now: Date): DateRange {
  if (segment === SEGMENT_WEEK) return weekRange(now);
  if (segment === SEGMENT_MONTH) return monthRange(now);
  return dayRange(now);
}

/** The last date the week calendar offers: this week's Saturday at the present time of day. */
export function lastPickableWeekDate(now: Date): Date {
  const saturday = endOfWeek(now, { weekStartsOn: WEEK_STARTS_ON });
  saturday.setHours(now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
  return saturday;
}

/** The week of a picked day, its end cut to what the calendar offers in the current week. */
export function pickedWeekRange(picked: Date, now: Date): DateRange {
  const week = weekRange(picked);
  const last = lastPickableWeekDate(now);
  return { start: week.start, end: week.end > last ? last : week.end };
}

/** One bar group per steps record, x being its interval; a fractional interval fails the answer. */
export function stepBarsOf(record: ExerciseRecord): BarGroup[] {
  return record.stepsRecordList.map((s) => ({ x: wholeOfText(s.interval), steps: s.steps }));
}

/** Day points are halved so the 24 hours fit the axis; the labels double them back. */
export function calorieSpotsOf(record: ExerciseRecord, segment: number): ChartPoint[] {
  return record.caloriesRecordList.map((c) => {
    const x = realOfText(c.interval) ?? 0;
    return { x: segment === SEGMENT_DAY ? x / 2 : x, y: c.calories };
  });
}

export function stepsMaxYOf(bars: readonly BarGroup[]): number {
  const max = Math.max(100, ...bars.map((b) => b.steps));
  return Math.ceil(max / 100) * 100;
}

export function caloriesMaxYOf(points: readonly ChartPoint[]): number {
  const max = Math.max(10, ...points.map((p) => p.y));
  return Math.ceil(Math.ceil(max) / 10) * 10;
}

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

function weekdayLabel(x: number): string {
  return WEEKDAY_LABELS[((x % 7) + 7) % 7];
}

/** The bottom label of a step bar group. */
export function stepLabel(x: number, segment: number): string {
  if (segment === SEGMENT_WEEK) return weekdayLabel(x);
  if (segment === SEGMENT_MONTH) return x % 2 === 0 ? String(x) : '';
  return String(x);
}

/** The bottom label of the calories chart at `x`; only whole x are labelled. */
export function calorieLabel(x: number, segment: number): string {
  if (!Number.isInteger(x)) return '';
  if (segment === SEGMENT_WEEK) return weekdayLabel(x);
  if (segment === SEGMENT_MONTH) return x % 5 === 0 ? String(x) : '';
  return String(2 * x);
}

/** The right end of the calories axis: the last point's x. */
export function caloriesMaxXOf(points: readonly ChartPoint[]): number {
  return points.length === 0 ? 0 : points[points.length - 1].x;
}

/** Factor of the history and today tabs from kilometres to miles. */
export const KM_TO_MILES = 0.62;

export interface RecordCard {
  readonly titleKey: string;
  readonly icon: string;
  readonly value: string;
  readonly unit: string;
}

/** The four cards in two rows of two: time and distance, then heart rate and speed. */
export function recordCards(record: ExerciseRecord, unit: string): RecordCard[] {
  const metric = unit === 'M';
  const imperial = (x: number) => (x * KM_TO_MILES).toFixed(2);
  return [
    {
      titleKey: 'excercise_time',
      icon: 'images/Time.svg',
      value: String(record.totalExerciseTime),
      unit: 'min',
    },
    {
      titleKey: 'distance',
      icon: 'images/Width.svg',
      value: metric ? realText(record.totalDistance) : imperial(record.totalDistance),
      unit: metric ? '  km' : '  mi',
    },
    {
      titleKey: 'fastest_heartbeat',
      icon: 'images/Heart Monitor.svg',
      value: String(Math.round(record.maximumHeartRate)),
      unit: 'Bpm',
    },
    {
      titleKey: 'speed',
      icon: 'images/Exercise.svg',
      value: metric ? realText(record.fastestSpeed) : imperial(record.fastestSpeed),
      unit: metric ? '  KM/H' : '  mph',
    },
  ];
}
