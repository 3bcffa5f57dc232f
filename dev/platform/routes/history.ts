/*
 * Answers a member's exercise history for a range of time, computed on each request from the
 * workout bodies stored in `sports_detail`. The route turns every row into a `Workout`,
 * `historyOf` groups them into the intervals that `intervalsOf` picks, and `jsonWithReals` writes
 * the text, because plain JSON would drop the fraction of a whole real. A dev route can set a
 * fault, kept in one holder per store that both routes share, which spoils the finished result.
 */
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import type { DevStore } from '../store';
import type { PlatformArea } from './area';

/** Answers that break the app's read rules, for the tests of its invalid-answer path. */
export type HistoryFault = 'fractionTime' | 'missingKey';

const faultByStore = new WeakMap<DevStore, { fault: HistoryFault | null }>();

/**
 * The first call for a store creates the holder and registers the reset; later calls get the same
 * object. The reset changes the field in place, since the routes keep the holder they fetched at
 * registration and would not notice a replacement.
 */
function faultOf(store: DevStore): { fault: HistoryFault | null } {
  let holder = faultByStore.get(store);
  if (!holder) {
    const created = { fault: null as HistoryFault | null };
    faultByStore.set(store, created);
    store.onReset(() => (created.fault = null));
    holder = created;
  }
  return holder;
}

/** A real the answer writes with a fraction, as the platform's JSON does (12.0, never 12). */
class Real {
  constructor(readonly x: number) {}
}

const REAL_MARK = '\u0000real:';

/** JSON text with every `Real` written with a fraction part. */
export function jsonWithReals(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (v instanceof Real ? REAL_MARK + String(v.x) : v));
  // Removes the quotes and the mark: 12 becomes 12.0, while 1.5 and 1e+21 stay as they are because
  // they already read as reals.
  return text.replace(/"\\u0000real:([^"]*)"/g, (_m, n: string) => (/[.eE]/.test(n) ? n : `${n}.0`));
}

interface Workout {
  startTime: number;
  timeElapsed: number;
  totalSteps: number;
  caloriesBurned: number;
  distance: number;
  heartRate: number;
  speed: number;
  watts: number;
}

function workoutOf(body: Record<string, unknown>): Workout {
  // Numeric text is converted; a missing or unreadable value becomes 0, so it cannot turn the sums
  // into NaN.
  const n = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  return {
    startTime: n(body.startTime),
    timeElapsed: n(body.timeElapsed),
    totalSteps: n(body.totalSteps),
    caloriesBurned: n(body.caloriesBurned),
    distance: n(body.distance),
    heartRate: n(body.heartRate),
    speed: n(body.speed),
    watts: n(body.watts),
  };
}

const DAY_MS = 86_400_000;

/**
 * The intervals of a range and the interval of a moment: a day has 24 hours (0 to 23), a week 7 days
 * from Sunday (0 to 6), a month its days (1 to 28..31). The range's kind follows from its length.
 */
export function intervalsOf(
  startMs: number,
  endMs: number,
): { labels: number[]; of: (ms: number) => number } {
  const start = new Date(startMs);
  const length = endMs - startMs;
  // The extra hour covers the day on which clocks go back: local midnight to midnight is then 25
  // hours, exactly this limit. The week below has the same allowance.
  if (length <= DAY_MS + 3_600_000) {
    return { labels: Array.from({ length: 24 }, (_, i) => i), of: (ms) => new Date(ms).getHours() };
  }
  if (length <= 7 * DAY_MS + 3_600_000) {
    return { labels: Array.from({ length: 7 }, (_, i) => i), of: (ms) => new Date(ms).getDay() };
  }
  // Day 0 of the following month is the last day of this one: a start in February 2024 gives 29.
  // Only the month of `startMs` decides, not the length of the range.
  const days = new Date(start.getFullYear(), start.getMonth() + 1, 0).getDate();
  return { labels: Array.from({ length: days }, (_, i) => i + 1), of: (ms) => new Date(ms).getDate() };
}

/** The history answer of one range from the member's uploaded workouts. */
export function historyOf(
  workouts: readonly Workout[],
  startMs: number,
  endMs: number,
): Record<string, unknown> {
  const { labels, of } = intervalsOf(startMs, endMs);
  // The end is exclusive, so a workout at midnight counts in the range that starts there and not
  // in the one before.
  const inRange = workouts.filter((w) => w.startTime >= startMs && w.startTime < endMs);
  const sum = (label: number, pick: (w: Workout) => number) =>
    inRange.filter((w) => of(w.startTime) === label).reduce((s, w) => s + pick(w), 0);
  const max = (pick: (w: Workout) => number) => inRange.reduce((m, w) => Math.max(m, pick(w)), 0);
  const round2 = (x: number) => Math.round(x * 100) / 100;
  // Seconds are added up before rounding to minutes, so three workouts of 20 seconds make 1 and
  // not 0. Every label gets an entry, with 0 where no workout falls, and a range without workouts
  // has 0 for its totals and maxima.
  return {
    totalExerciseTime: Math.round(inRange.reduce((s, w) => s + w.timeElapsed, 0) / 60),
    totalDistance: new Real(round2(inRange.reduce((s, w) => s + w.distance, 0))),
    maximumHeartRate: new Real(max((w) => w.heartRate)),
    fastestSpeed: new Real(max((w) => w.speed)),
    stepsRecordList: labels.map((interval) => ({ interval, steps: sum(interval, (w) => w.totalSteps) })),
    wattsRecordList: labels.map((interval) => ({ interval, watts: new Real(sum(interval, (w) => w.watts)) })),
    caloriesRecordList: labels.map((interval) => ({
      interval,
      calories: new Real(sum(interval, (w) => w.caloriesBurned)),
    })),
  };
}

function msParam(value: unknown, name: string): number {
  // Digits only: a sign, a fraction or a missing value is a 400, and so is a repeated parameter,
  // which arrives as an array.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) throw badRequest(`"${name}" must be milliseconds`);
  return Number(value);
}

export const historyArea: PlatformArea = {
  name: 'history',

  app: async (app, { store }) => {
    const holder = faultOf(store);
    app.get<{ Querystring: { startDate?: string; endDate?: string } }>(
      '/history/sports',
      async (request, reply) => {
        const memberId = requireMember(request, store);
        const startMs = msParam(request.query.startDate, 'startDate');
        const endMs = msParam(request.query.endDate, 'endDate');
        if (endMs <= startMs) throw badRequest('"endDate" must follow "startDate"');
        // All the member's rows are read, because the start time lies inside the JSON body;
        // `historyOf` does the filtering by time.
        const rows = store.db
          .prepare('SELECT body FROM sports_detail WHERE member_id = ? ORDER BY id')
          .all(memberId) as { body: string }[];
        const result = historyOf(
          rows.map((r) => workoutOf(JSON.parse(r.body) as Record<string, unknown>)),
          startMs,
          endMs,
        );
        // A plain number, not a `Real`: this field is otherwise a whole number of minutes.
        if (holder.fault === 'fractionTime') result.totalExerciseTime = 12.5;
        if (holder.fault === 'missingKey') delete result.caloriesRecordList;
        // The handler returns finished text, which Fastify would label as plain text without this.
        reply.type('application/json');
        return jsonWithReals(ok(result));
      },
    );
  },

  dev: async (app, { store }) => {
    const holder = faultOf(store);
    app.post<{ Body: { fault: HistoryFault | null } }>(
      '/history/fault',
      {
        schema: {
          body: {
            type: 'object',
            required: ['fault'],
            additionalProperties: false,
            properties: { fault: { type: ['string', 'null'], enum: ['fractionTime', 'missingKey', null] } },
          },
        },
      },
      async (request) => {
        holder.fault = request.body.fault;
        return ok({});
      },
    );
  },
};
