/*
 * Exercises the sports uploads over real HTTP and reads the result back through the development
 * routes, so the checks, the storage and the scripted faults are tested together. Uploads go
 * through one helper that signs in with a shared token, and reads and fault scripts go through
 * another that unwraps the answer. The tests share one platform, which is reset after each of
 * them, so each issues the token it needs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { faultAnswers, type Override } from '../scripting';
import { usePlatform } from '../server.testing';

/**
 * The default bearer of post(); a test sets it before its first upload as member 7.
 */
let token: string;

const platform = usePlatform();
// Stored rows and overrides would otherwise leak into the next test, and several tests compare the
// complete stored lists.
afterEach(async () => {
  await platform.devFetch('/reset', {});
});

/**
 * Has the form of a first upload, with "co2" a number and "speed" text, and meets every field
 * rule. The refusal cases change one thing in it, so the error can come only from that change. The
 * times fit together: 600,000 ms between start and end is a "timeElapsed" of 600 seconds.
 */
const WORKOUT = {
  caloriesBurned: 100,
  co2: 0.06,
  dId: 'AA',
  dType: 'QB61',
  distance: 1.5,
  endTime: 1_700_000_600_000,
  heartRate: 120,
  rpm: 0,
  speed: '9.00',
  startTime: 1_700_000_000_000,
  timeElapsed: 600,
  totalSteps: 61,
  walkingCadence: 0,
  watts: 29,
};

/**
 * Unlike a workout, a sample has "co2" as text and "speed" as a number, and its "caloriesBurned"
 * may be null.
 */
const SAMPLE = {
  caloriesBurned: null,
  co2: '0.00',
  dId: 'AA',
  dType: 'QB61',
  distance: 0.01,
  exerciseMoment: 1_700_000_000_000,
  heartRate: 100,
  rpm: 0,
  speed: 6.5,
  totalSteps: 1,
  walkingCadence: 0,
  watts: 81,
};

/**
 * The default bearer is evaluated at each call, so it is the token of the running test. Pass null
 * to send no Authorization header; undefined would bring the default back.
 */
async function post(
  path: string,
  body: unknown,
  bearer: string | null = token,
): Promise<{ status: number; code?: number; message?: string }> {
  const res = await fetch(`${platform.url}/app${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(bearer === null ? {} : { Authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });
  // An answer that is not JSON makes this reject, just as a dropped connection does.
  const json = (await res.json()) as { code: number; message: string };
  return { status: res.status, code: json.code, message: json.message };
}

/**
 * Gives only the "result" of the envelope and does not look at the status; a test that expects a
 * refusal calls devFetch directly.
 */
async function dev<T>(path: string, body?: unknown, opts?: { method?: string }): Promise<T> {
  const res = await platform.devFetch(path, body, opts);
  return ((await res.json()) as { result: T }).result;
}

/**
 * The extra settings are spread last, so they win over the ready-made answer.
 */
function fault(
  path: string,
  answer: keyof typeof faultAnswers,
  more: Partial<Override> = {},
): Promise<unknown> {
  return dev('/overrides', { path, ...faultAnswers[answer], ...more });
}

describe('POST /sports/detail and /sports/source', () => {
  it('stores what arrives per member', async () => {
    token = platform.store.issueToken(7);
    expect((await post('/sports/detail', WORKOUT)).status).toBe(200);
    // A re-sent workout: "co2" as text, "speed" as a number, "watts" an integer.
    expect((await post('/sports/detail', { ...WORKOUT, co2: '0.06', speed: 9 })).status).toBe(200);
    // One sample with null calories and one with 3, so both allowed forms pass in a single list.
    expect(
      (
        await post('/sports/source', {
          deviceStatisticSourceList: [SAMPLE, { ...SAMPLE, caloriesBurned: 3 }],
        })
      ).status,
    ).toBe(200);
    // A second member's sample shows that rows are kept under the member whose token sent them.
    const other = platform.store.issueToken(8);
    expect((await post('/sports/source', { deviceStatisticSourceList: [SAMPLE] }, other)).status).toBe(200);
    const { workouts } = await dev<{ workouts: { memberId: number; body: unknown }[] }>(
      '/sports/detail?memberId=7',
    );
    // The bodies come back as they were sent: "0.06" stays text and 9 stays a number, in order of
    // arrival.
    expect(workouts.map((w) => w.body)).toEqual([WORKOUT, { ...WORKOUT, co2: '0.06', speed: 9 }]);
    const { samples } = await dev<{ samples: { memberId: number }[] }>('/sports/source');
    expect(samples.map((s) => s.memberId)).toEqual([7, 7, 8]);
  });

  // Each row holds a name for the case, the path, the body and a piece of the expected message.
  // "Sample 1" is the second sample, as the count starts at 0; the valid one before it must not be
  // stored either.
  it.each([
    ['a missing key', '/sports/detail', (({ rpm: _rpm, ...rest }) => rest)(WORKOUT), 'lacks "rpm"'],
    ['an unexpected key', '/sports/detail', { ...WORKOUT, extra: 1 }, 'unexpected key "extra"'],
    ['a fractional integer', '/sports/detail', { ...WORKOUT, caloriesBurned: 1.5 }, '"caloriesBurned"'],
    ['a text distance', '/sports/detail', { ...WORKOUT, distance: '1.5' }, '"distance"'],
    ['a null dId', '/sports/detail', { ...WORKOUT, dId: null }, '"dId"'],
    ['a speed that is no number', '/sports/detail', { ...WORKOUT, speed: 'fast' }, '"speed"'],
    ['a list', '/sports/detail', [WORKOUT], 'not an object'],
    ['a sample body without the list', '/sports/source', { samples: [] }, 'deviceStatisticSourceList'],
    [
      'a sample list that is an object',
      '/sports/source',
      { deviceStatisticSourceList: {} },
      'must be a list',
    ],
    [
      'a sample with fractional watts',
      '/sports/source',
      { deviceStatisticSourceList: [SAMPLE, { ...SAMPLE, watts: 80.6 }] },
      'Sample 1: "watts"',
    ],
    [
      'a sample with a number co2',
      '/sports/source',
      { deviceStatisticSourceList: [{ ...SAMPLE, co2: 0 }] },
      '"co2"',
    ],
  ])('refuses %s with a 400 naming it, and stores nothing', async (_what, path, body, message) => {
    token = platform.store.issueToken(7);
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(res.message).toContain(message);
    // Both tables are looked at, whichever route the case used.
    expect((await dev<{ workouts: unknown[] }>('/sports/detail')).workouts).toEqual([]);
    expect((await dev<{ samples: unknown[] }>('/sports/source')).samples).toEqual([]);
  });

  // The workout itself is valid, so the 401 can only come from the missing or unknown token.
  it.each([
    ['no token', null],
    ['an unknown token', 'nope'],
  ])('answers 401 to %s', async (_what, bearer) => {
    expect((await post('/sports/detail', WORKOUT, bearer)).status).toBe(401);
  });
});

describe('faults by override', () => {
  it('answers 500, answers 401 or drops the connection, after the given passes and for the given times, storing nothing', async () => {
    token = platform.store.issueToken(7);
    // The overrides take their turn in the order they were added: call 1 is the pass the first one
    // allows, call 2 gets its 500, call 3 the 401, call 4 is dropped, and call 5 finds them all
    // used up.
    await fault('/sports/detail', '500', { times: 1, after: 1 });
    await fault('/sports/detail', '401', { times: 1 });
    await fault('/sports/detail', 'drop', { times: 1 });
    const outcomes: (number | string)[] = [];
    // Sent one after another, since the expected outcomes depend on the order; a rejected fetch is
    // noted as "dropped".
    for (let i = 0; i < 5; i++) {
      outcomes.push(
        await post('/sports/detail', WORKOUT).then(
          (r) => r.status,
          () => 'dropped',
        ),
      );
    }
    expect(outcomes).toEqual([200, 500, 401, 'dropped', 200]);
    // Only the first and the fifth call reached the handler.
    expect((await dev<{ workouts: unknown[] }>('/sports/detail')).workouts).toHaveLength(2);
  });

  it('is cleared by a reset and by DELETE', async () => {
    token = platform.store.issueToken(7);
    await fault('/sports/source', '500');
    await dev('/overrides', undefined, { method: 'DELETE' });
    // An empty list is a valid upload, so a 200 means the fault is gone.
    expect((await post('/sports/source', { deviceStatisticSourceList: [] })).status).toBe(200);
    await fault('/sports/source', '500');
    await platform.devFetch('/reset', {});
    // Issued again so that the upload does not depend on the earlier token outliving the reset.
    token = platform.store.issueToken(7);
    expect((await post('/sports/source', { deviceStatisticSourceList: [] })).status).toBe(200);
  });

  it('refuses an unknown fault', async () => {
    const res = await platform.devFetch('/overrides', { path: '/sports/detail', status: 500, drop: 'slow' });
    expect(res.status).toBe(400);
  });
});

describe('an answer lost after the workout was stored', () => {
  it.each([
    ['dropped', { drop: true }, 'dropped'],
    ['replaced by an HTML 502', { status: 502, text: '<html>Bad Gateway</html>' }, 502],
  ])('the workout is stored, and its answer %s', async (_what, lost, outcome) => {
    token = platform.store.issueToken(7);
    // With "afterHandler" the route does its work first and only its answer is changed. The case
    // is spread last, so its 502 replaces the 200 given here.
    await dev('/overrides', { path: '/sports/detail', times: 1, status: 200, afterHandler: true, ...lost });
    // Not post(): that parses JSON, so the HTML answer would reject and look the same as a dropped
    // connection.
    const first = await fetch(`${platform.url}/app/sports/detail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(WORKOUT),
    }).then(
      (r) => r.status,
      () => 'dropped',
    );
    expect(first).toBe(outcome);
    expect((await post('/sports/detail', WORKOUT)).status).toBe(200);
    // The repeated upload is a second row; equal workouts are not merged.
    expect((await dev<{ workouts: unknown[] }>('/sports/detail')).workouts).toEqual([
      { memberId: 7, body: WORKOUT },
      { memberId: 7, body: WORKOUT },
    ]);
  });
});
