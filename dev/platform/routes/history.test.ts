/*
 * Checks the history answer at two levels: first the functions that sort workouts into intervals
 * and write the JSON, then the route of a running platform, with and without a fault and without
 * sign-in. Times are built in local time because the intervals come from local hours, weekdays and
 * dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { usePlatform } from '../server.testing';
import { historyOf, jsonWithReals } from './history';

const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();
const workout = (startTime: number, totalSteps: number, caloriesBurned: number) => ({
  startTime,
  timeElapsed: 600,
  totalSteps,
  caloriesBurned,
  distance: 1.5,
  heartRate: 120,
  speed: 9,
  watts: 29,
});

describe('history series', () => {
  // 12 June 2024 is a Wednesday, so 3 counted from Sunday. Month labels start at 1, so 12 February
  // has label 12 at index 11.
  it.each([
    ['a day', at(2024, 6, 12), at(2024, 6, 13), 24, 14, 14],
    ['a week', at(2024, 6, 9), at(2024, 6, 16), 7, 3, 3],
    ['a leap February', at(2024, 2, 1), at(2024, 3, 1), 29, 12, 11],
  ])('%s has its intervals and puts the workout in its own', (_n, start, end, count, interval, index) => {
    // The two workouts share day number and hour but not month, so each range holds just one of
    // them, and the total of 61 also shows that the other was left out.
    const w = workout(at(2024, 6, 12, 14), 61, 100);
    const feb = workout(at(2024, 2, 12, 14), 61, 100);
    const result = historyOf([w, feb], start, end) as {
      stepsRecordList: { interval: number; steps: number }[];
    };
    expect(result.stepsRecordList).toHaveLength(count);
    expect(result.stepsRecordList[index]).toEqual({ interval, steps: 61 });
    expect(result.stepsRecordList.reduce((s, x) => s + x.steps, 0)).toBe(61);
  });

  it('writes reals with a fraction part', () => {
    expect(
      jsonWithReals(historyOf([workout(at(2024, 6, 12, 1), 5, 12)], at(2024, 6, 12), at(2024, 6, 13))),
    ).toMatch(
      /"totalExerciseTime":10,"totalDistance":1.5,"maximumHeartRate":120.0,"fastestSpeed":9.0,.*"calories":12.0/,
    );
  });
});

describe('GET /history/sports', () => {
  const platform = usePlatform();
  // The reset sets the fault back to null, so it cannot leak into the next case.
  afterEach(() => platform.store.reset());

  const get = async (token: string) => {
    const res = await fetch(
      `${platform.url}/app/history/sports?endDate=${at(2024, 6, 13)}&startDate=${at(2024, 6, 12)}`,
      {
        headers: { Authorization: `Bearer ${token}` },
      },
    );
    return { status: res.status, text: await res.text() };
  };

  // The last pattern matches only if the key occurs nowhere in the text.
  it.each([
    [null, /"totalExerciseTime":0,/],
    ['fractionTime', /"totalExerciseTime":12.5,/],
    ['missingKey', /^(?!.*caloriesRecordList)/],
  ])('answers with the fault %s', async (fault, shape) => {
    const token = platform.store.issueToken(7);
    expect((await platform.devFetch('/history/fault', { fault })).status).toBe(200);
    const { status, text } = await get(token);
    expect(status).toBe(200);
    expect(text).toMatch(shape);
  });

  it('refuses a request without sign-in', async () => {
    expect((await get('')).status).toBe(401);
  });
});
