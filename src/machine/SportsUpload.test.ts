/*
 * Runs real controllers against a development platform server and a test database to check how
 * finished workouts and samples are stored, posted and re-sent. Most tests plant pending rows,
 * script a fault or a held answer, then call `finishWorkout`, which saves the final values and
 * waits for the uploads to end. The outcome is read from three sides: the requests the server
 * recorded, what it stored, and the local rows, where a null `isUpload` means still pending.
 * Server state, platform and sign-in are set up anew before each test, with member 1 signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import type { StoredSample, StoredWorkout } from '../../dev/platform/routes/sports';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { useTestDatabase } from '../model/database.testing';
import { faultAnswers, type Override } from '../../dev/platform/scripting';
import { ok } from '../../dev/platform/envelope';
import { createFetchHttpClient } from '../platform/http/fetchHttpClient';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { BikeProtocolController } from './BikeProtocolController';
import { BikeProtocolForOldController } from './BikeProtocolForOldController';
import { Sweating, type DeviceController } from './DeviceController';
import { SOURCE_CHUNK_SIZE, uploadsIdle, type SourceBody } from './SportsUpload';
import { Other } from '../util/Other';
import { HealthManager } from './HealthManager';
import { contextFor } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { TreadmillProtocolFor7316Controller } from './TreadmillProtocolFor7316Controller';
import { RecordingCentral, testLink } from './machineLink.testing';

const db = useTestDatabase();
let tp: TestPlatform;
let tokenA: string;
let tokenB: string;

const platform = usePlatform();

// The test platform has to be installed before `signIn`, which writes into its secure store.
// Member 2 has a valid token from the start but is not signed in, so rows can be planted under
// `tokenB` without changing the current member.
beforeEach(async () => {
  platform.store.reset();
  platform.scripting.reset();
  tp = installTestPlatform();
  vi.stubEnv('VITE_API_BASE_URL', `${platform.url}/app`);
  tokenA = platform.store.issueToken(1);
  tokenB = platform.store.issueToken(2);
  await signIn(tokenA, '1');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Some tests leave `Date` faked when they end, so the real clock is put back here for the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function signIn(token: string, mId: string): Promise<void> {
  await tp.secureStore.set('userToken', token);
  await tp.secureStore.set('mId', mId);
}

/**
 * Gives each controller class the same name, type and maximum heart rate, the treadmill included.
 * Rows and bodies therefore carry `H4-WV`, `Bike` and 141 whichever class a test picks, and
 * differences come from the class itself.
 */
function bike<
  T extends BikeProtocolController | BikeProtocolForOldController | TreadmillProtocolFor7316Controller,
>(Member: new (link: ReturnType<typeof testLink>) => T): T {
  const controller = new Member(testLink(new RecordingCentral()));
  controller.name = 'H4-WV';
  controller.deviceType = 'Bike';
  controller.heartRateMax = 141;
  return controller;
}

/**
 * The figures agree with each other: 1.5 km in 600 s is 9 km/h. `steps` is the field whose meaning
 * changes with the controller: 61 is a step count for the newer bike and a cadence for the older
 * one.
 */
const FINAL = new Sweating({
  steps: '61',
  distance: '1.5',
  calories: '100',
  power: '88',
  heartRate: '120',
  maxHeartRate: '141',
  speed: '9.00',
  time: '600',
});
/**
 * The month index counts from 0, so this is 4 March, in local time.
 */
const END = new Date(2026, 2, 4, 10, 30, 0);

/** Stores a finished workout and waits for its upload and every re-send behind it. */
async function finishWorkout(controller: DeviceController, values = FINAL): Promise<number> {
  // Counting the calls, not just noting one, lets a test tell a single `onDone` from a repeated
  // one. The wait for `uploadsIdle` is needed because `saveToLocalDB` resolves while the upload
  // may still be waiting for its answer.
  let done = 0;
  await controller.saveToLocalDB(values, false, END, () => done++);
  await uploadsIdle();
  return done;
}

async function workouts(): Promise<StoredWorkout[]> {
  const res = await platform.devFetch('/sports/detail');
  return ((await res.json()) as { result: { workouts: StoredWorkout[] } }).result.workouts;
}

async function samples(): Promise<StoredSample[]> {
  const res = await platform.devFetch('/sports/source');
  return ((await res.json()) as { result: { samples: StoredSample[] } }).result.samples;
}

/**
 * Refused and dropped posts are in this list too, in the order they arrived, so its length can
 * exceed the number of workouts the server has stored.
 */
function requests(path: string) {
  return platform.scripting.recorded.filter((r) => r.path === path);
}

/**
 * A row counts as pending while `isUpload` is null; an accepted upload sets it to 1. The table
 * name goes straight into the SQL, which the parameter's type limits to two fixed names.
 */
function pendingCount(table: 'tbSportsDetail' | 'tbSportsSource'): number {
  return db.raw(
    (d) => (d.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE isUpload IS NULL`).get() as { n: number }).n,
  );
}

/**
 * Leaves `isUpload` unset, so the row waits for the next re-send. The spread comes last: a test
 * can replace a default, also with null, as for a row without a token or without calories.
 */
async function pendingWorkout(columns: Partial<TbSportsDetail>): Promise<void> {
  await new TbSportsDetail({
    mId: '1',
    deviceType: 'QB61',
    createTime: '2026-03-01 08:00:00',
    calories: 50,
    distance: 1500,
    sportsTime: '600',
    token: tokenA,
    ...columns,
  }).save();
}

/**
 * One prepared statement inside one transaction keeps thousands of inserts quick. `steps` equals
 * the row's index within the call, so a test can tell from the step values which rows were sent
 * and which stayed behind.
 */
async function pendingSamples(count: number, token: string, mId = '1'): Promise<void> {
  db.raw((d) => {
    const insert = d.prepare(
      'INSERT INTO tbSportsSource (mId, deviceType, createTime, calories, distance, steps, heart_rate, speed, watts, sportsTime, token) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    d.transaction(() => {
      for (let i = 0; i < count; i++)
        insert.run(mId, 'QB61', '2026-03-01 08:00:00', i, i * 10, i, 100, 6.5, 80.6, String(i), token);
    })();
  });
}

describe('finished workout', () => {
  it('stores the row and posts the body with its keys in order and their JSON types', async () => {
    const controller = bike(BikeProtocolController);
    expect(await finishWorkout(controller)).toBe(1);
    const [post] = requests('/sports/detail');
    expect(post.authorization).toBe(`Bearer ${tokenA}`);
    // Comparing the JSON texts checks key order and value types as well, which `toMatchObject`
    // would not do for the order. In this first post `co2` is a number and `speed` a text. The
    // posted `watts` of 29 are not the record's power of 88: a re-sent row with 100 calories in
    // 600 s and no watts column gives 29 too.
    expect(JSON.stringify(post.body)).toBe(
      JSON.stringify({
        caloriesBurned: 100,
        co2: 0.06,
        dId: 'AA:BB:CC:DD:EE:FF',
        dType: 'H4-WV',
        distance: 1.5,
        endTime: END.getTime(),
        heartRate: 120,
        rpm: 0,
        speed: '9.00',
        startTime: END.getTime() - 600_000,
        timeElapsed: 600,
        totalSteps: 61,
        walkingCadence: 0,
        watts: 29,
      }),
    );
    // The row has its own units and gaps: 1.5 km is kept as 1500 m, and a cadence the bike does
    // not report is null here although the body sends 0. `isUpload` is already 1 because
    // `finishWorkout` waited for the answer.
    const [row] = await TbSportsDetail.select().toList();
    expect(row).toMatchObject({
      mId: '1',
      deviceType: 'H4-WV',
      calories: 100,
      distance: 1500,
      steps: 61,
      heart_rate: 120,
      max_heart_rate: 141,
      speed: 9,
      watts: 88,
      walking_cadence: null,
      rpm: null,
      sportsTime: '600',
      isUpload: 1,
      token: tokenA,
      healthDataType: 'Bike',
    });
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The same text '61' lands in `rpm` for this controller. The step count is null in the row and
  // becomes 0 in the body.
  it('stores and sends the older bike cadence as rpm with no steps', async () => {
    await finishWorkout(bike(BikeProtocolForOldController));
    const [post] = requests('/sports/detail');
    expect(post.body).toMatchObject({ rpm: 61, totalSteps: 0, walkingCadence: 0 });
    const [row] = await TbSportsDetail.select().toList();
    expect(row).toMatchObject({ rpm: 61, steps: null, watts: 88 });
  });

  // The second argument of `saveToLocalDB` chooses the table: true stores a sample in
  // `tbSportsSource`, false the finished workout in `tbSportsDetail`.
  it('stores a sample with the same columns and uploads nothing', async () => {
    await bike(BikeProtocolForOldController).saveToLocalDB(FINAL, true, END, () => undefined);
    const [row] = await TbSportsSource.select().toList();
    expect(row).toMatchObject({
      rpm: 61,
      steps: null,
      watts: 88,
      distance: 1500,
      isUpload: null,
      token: tokenA,
    });
    // The whole recording is compared, not one path, so a request to another address would fail
    // the test too.
    expect(platform.scripting.recorded).toEqual([]);
  });

  // The member id is fixed by the workout while the token follows the sign-in at the time a row is
  // stored. The three cases differ in who is signed in when the workout ends: its own member,
  // nobody, or another member.
  describe('a workout keeps the member it began under', () => {
    // A token failure mid-workout: the platform refused the token and the app signed out.
    async function tokenFailure(): Promise<void> {
      // Both halves are needed: the server stops accepting the token, and the app clears its user
      // data. The clearing also reaches rows already stored, which is why a sample saved under
      // `tokenA` shows a null token afterwards.
      platform.store.revokeTokens({ token: tokenA }, -1);
      await new Other().removeUserData();
    }
    const sample = (controller: DeviceController) =>
      controller.saveToLocalDB(FINAL, true, END, () => undefined);
    const rows = async () =>
      (await TbSportsSource.select().orderBy('s_id').toList()).map((r) => [r.mId, r.token]);

    // Three samples meet three states: the first loses `tokenA` at the sign-out, the second is
    // stored with nobody signed in, the third gets the new token. Their member stays '1'
    // throughout, which is what lets the two without a token go out under the new sign-in.
    it('a sign-out mid-workout and the member back before the end: everything goes out under the new sign-in', async () => {
      const controller = bike(BikeProtocolController);
      await sample(controller);
      await tokenFailure();
      await sample(controller);
      const tokenA2 = platform.store.issueToken(1);
      new Other().saveUserData(tokenA2, '1');
      await sample(controller);
      expect(await rows()).toEqual([
        ['1', null],
        ['1', null],
        ['1', tokenA2],
      ]);

      expect(await finishWorkout(controller)).toBe(1);
      const [row] = await TbSportsDetail.select().toList();
      expect([row.mId, row.token, row.isUpload]).toEqual(['1', tokenA2, 1]);
      expect((await workouts()).map((w) => w.memberId)).toEqual([1]);
      expect((await samples()).map((w) => w.memberId)).toEqual([1, 1, 1]);
      expect([pendingCount('tbSportsDetail'), pendingCount('tbSportsSource')]).toEqual([0, 0]);
    });

    it('a sign-out mid-workout and the member back after the end: the workout waits, then goes out with the next one', async () => {
      const controller = bike(BikeProtocolController);
      await sample(controller);
      await tokenFailure();
      await sample(controller);
      await sample(controller);
      // `onDone` is still called once with nobody signed in, so the end of a workout does not
      // depend on an upload being possible.
      expect(await finishWorkout(controller)).toBe(1);
      const [row] = await TbSportsDetail.select().toList();
      expect([row.mId, row.token, row.isUpload]).toEqual(['1', null, null]);
      expect(await rows()).toEqual([
        ['1', null],
        ['1', null],
        ['1', null],
      ]);
      // Nothing went out under no sign-in.
      expect(requests('/sports/detail')).toEqual([]);

      // The next workout triggers the re-send: its own post goes first, the waiting one follows,
      // both under the new token. The four samples are the three from before and one of this
      // workout.
      const tokenA2 = platform.store.issueToken(1);
      new Other().saveUserData(tokenA2, '1');
      const next = bike(BikeProtocolController);
      await sample(next);
      await finishWorkout(next);
      expect((await workouts()).map((w) => w.memberId)).toEqual([1, 1]);
      expect((await samples()).map((w) => w.memberId)).toEqual([1, 1, 1, 1]);
      expect([pendingCount('tbSportsDetail'), pendingCount('tbSportsSource')]).toEqual([0, 0]);
      expect(requests('/sports/detail').map((r) => r.authorization)).toEqual([
        `Bearer ${tokenA2}`,
        `Bearer ${tokenA2}`,
      ]);
    });

    // The second sample and the final row are stored while member 2 is signed in, yet they keep
    // member '1' and a null token. Taking `tokenB` for them would credit the workout to the wrong
    // member, since the platform goes by the token.
    it('another member signing in mid-workout gets none of it; it waits for its own member', async () => {
      const controller = bike(BikeProtocolController);
      await sample(controller);
      await tokenFailure();
      new Other().saveUserData(tokenB, '2');
      await sample(controller);
      await finishWorkout(controller);
      expect(await rows()).toEqual([
        ['1', null],
        ['1', null],
      ]);
      const [row] = await TbSportsDetail.select().toList();
      expect([row.mId, row.token, row.isUpload]).toEqual(['1', null, null]);
      expect(await workouts()).toEqual([]);
      expect(await samples()).toEqual([]);
    });
  });

  // Seconds are cut off, not rounded: 10:30:00.990 still gives 10:30:00. `END` is passed with each
  // sample but does not set its time, as the last row, half an hour later, shows. Only `Date` is
  // faked, so timers in the code under test keep running.
  it('each sample takes the second it is stored in as its createTime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const controller = bike(BikeProtocolController);
    const at = [
      [new Date(2026, 2, 4, 10, 30, 0, 900), '2026-03-04 10:30:00'],
      [new Date(2026, 2, 4, 10, 30, 0, 990), '2026-03-04 10:30:00'],
      [new Date(2026, 2, 4, 10, 30, 1, 100), '2026-03-04 10:30:01'],
      [new Date(2026, 2, 4, 11, 0, 1, 100), '2026-03-04 11:00:01'],
    ] as const;
    for (const [time] of at) {
      vi.setSystemTime(time);
      await controller.saveToLocalDB(FINAL, true, END, () => undefined);
    }
    const rows = await TbSportsSource.select().orderBy('s_id').toList();
    expect(rows.map((r) => r.createTime)).toEqual(at.map(([, text]) => text));
  });

  it('a 7316 treadmill stores its row 2 s after the final values, with the maximum known by then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = bike(TreadmillProtocolFor7316Controller);
    controller.heartRateMax = 0;
    // Not awaited here: the save sits on a faked `setTimeout` that fires only when the test
    // advances it, so awaiting it now would never end.
    const saving = controller.saveToLocalDB(FINAL, false, END, () => undefined);
    await vi.advanceTimersByTimeAsync(1999);
    // The new maximum arrives 1 ms before the row is written. The stored 155 shows that the
    // controller's value is read after the delay, and not taken from `FINAL`, which says 141.
    controller.heartRateMax = 155;
    expect(await TbSportsDetail.select().toList()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    // Real timers return before the upload is awaited, because a time-out set on the faked ones
    // would never fire by itself.
    vi.useRealTimers();
    await uploadsIdle();
    expect((await TbSportsDetail.select().toList())[0]).toMatchObject({ max_heart_rate: 155, isUpload: 1 });
    expect(requests('/sports/detail')[0].body).toMatchObject({ speed: '9.00' });
  });
});

describe('re-sends', () => {
  // `tokenC` is a second valid token of member 1, so a re-send that grouped by member alone, or
  // used the current sign-in, would show the wrong authorization for the second or third row.
  it('re-sends each pending workout of any member under its own token, with the dId of the machine now connected', async () => {
    const tokenC = platform.store.issueToken(1);
    await pendingWorkout({ token: tokenA });
    await pendingWorkout({ mId: '2', token: tokenB });
    await pendingWorkout({ token: tokenC });
    await finishWorkout(bike(BikeProtocolController));
    // The first post is the new workout's own; the re-sends start behind it, in the order the rows
    // were stored.
    const resent = requests('/sports/detail').slice(1);
    expect(resent.map((r) => r.authorization)).toEqual([
      `Bearer ${tokenA}`,
      `Bearer ${tokenB}`,
      `Bearer ${tokenC}`,
    ]);
    expect(resent.every((r) => (r.body as { dId: string }).dId === 'AA:BB:CC:DD:EE:FF')).toBe(true);
    expect((await workouts()).map((w) => w.memberId)).toEqual([1, 1, 2, 1]);
    expect(pendingCount('tbSportsDetail')).toBe(0);
  });

  // Speed is worked out again from the row: 1500 m in 600 s is 1.5 km in a sixth of an hour, so 9
  // km/h. A time of 0 must give 0 and not a division by zero, and null columns are sent as zeros.
  it.each([
    ['distance 0', { distance: 0, sportsTime: '600' }, { distance: 0, speed: 0 }],
    ['1500 m in 600 s', { distance: 1500, sportsTime: '600' }, { distance: 1.5, speed: 9 }],
    ['no time', { distance: 1500, sportsTime: '0' }, { distance: 1.5, speed: 0, timeElapsed: 0 }],
    [
      'no columns but the time',
      { calories: null, distance: null, sportsTime: '60' },
      { caloriesBurned: 0, co2: '0.00', watts: 0, distance: 0 },
    ],
  ])('a pending workout with %s', async (_what, columns, expected) => {
    await pendingWorkout(columns);
    await finishWorkout(bike(BikeProtocolController));
    expect(requests('/sports/detail')[1].body).toMatchObject(expected);
  });

  // Same figures as a first post but other types: `co2` is the text '0.06' and `speed` the number
  // 9, where the first post has 0.06 and '9.00'. The end time comes from `createTime` read as
  // local time, and the start lies `sportsTime` seconds before it.
  it('sends a re-sent workout with text co2, number speed, integer watts and a stored token-less row under the current token', async () => {
    await pendingWorkout({ token: null, calories: 100, createTime: '2026-03-01 08:00:00' });
    await finishWorkout(bike(BikeProtocolController));
    const body = requests('/sports/detail')[1];
    expect(body.authorization).toBe(`Bearer ${tokenA}`);
    const end = new Date(2026, 2, 1, 8, 0, 0).getTime();
    expect(JSON.stringify(body.body)).toBe(
      JSON.stringify({
        caloriesBurned: 100,
        co2: '0.06',
        dId: 'AA:BB:CC:DD:EE:FF',
        dType: 'QB61',
        distance: 1.5,
        endTime: end,
        heartRate: 0,
        rpm: 0,
        speed: 9,
        startTime: end - 600_000,
        timeElapsed: 600,
        totalSteps: 0,
        walkingCadence: 0,
        watts: 29,
      }),
    );
  });

  it('sends an unreadable createTime as the current time', async () => {
    await pendingWorkout({ createTime: 'yesterday', sportsTime: '90' });
    // The clock is pinned after the row is saved, so "now" is an exact value: the end is 06:07:08,
    // and 90 s earlier is 06:05:38.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 5, 6, 7, 8));
    await finishWorkout(bike(BikeProtocolController));
    expect(requests('/sports/detail')[1].body).toMatchObject({
      endTime: new Date(2026, 4, 5, 6, 7, 8).getTime(),
      startTime: new Date(2026, 4, 5, 6, 5, 38).getTime(),
    });
  });

  it('sends 3,001 pending samples as 1500, 1500 and 1; a refused middle chunk stays pending', async () => {
    await pendingSamples(3001, tokenA);
    // `after: 1` lets one request through, so the fault falls on the second chunk alone. The third
    // is still sent: a 500 costs its own chunk and does not stop the ones behind it. Accepted are
    // 1500 + 1 = 1501 samples, and steps 1500 to 2999 stay pending.
    platform.scripting.addOverride({ path: '/sports/source', ...faultAnswers['500'], times: 1, after: 1 });
    await finishWorkout(bike(BikeProtocolController));
    const posts = requests('/sports/source');
    expect(
      posts.map((p) => (p.body as { deviceStatisticSourceList: unknown[] }).deviceStatisticSourceList.length),
    ).toEqual([SOURCE_CHUNK_SIZE, SOURCE_CHUNK_SIZE, 1]);
    expect(pendingCount('tbSportsSource')).toBe(1500);
    expect((await samples()).length).toBe(1501);
    const pendingSteps = db.raw((d) =>
      d.prepare('SELECT MIN(steps) AS lo, MAX(steps) AS hi FROM tbSportsSource WHERE isUpload IS NULL').get(),
    );
    expect(pendingSteps).toEqual({ lo: 1500, hi: 2999 });
  });

  it('a backlog of mixed members and tokens goes out grouped by member and token in the order of their first sample, 1500 a request, as selected at its start', async () => {
    // Member 1 under tokenA, member 2 under tokenB, member 1 with no token ("" and null are one
    // group), member 3 with no token (waits for its member).
    const owners = [
      ['1', tokenA],
      ['1', tokenA],
      ['2', tokenB],
      ['1', tokenA],
      ['1', null],
      ['3', null],
      ['1', ''],
    ] as const;
    // 4200 rows are 600 rounds of the seven owners. Member 1 under `tokenA` has three places a
    // round, so 1800 rows; member 2 has 600; member 1 without a token has 1200, null and ''
    // together; member 3 has 600.
    const fixture = Array.from({ length: 4200 }, (_, i) => owners[i % owners.length]);
    db.raw((d) => {
      const insert = d.prepare(
        "INSERT INTO tbSportsSource (mId, deviceType, createTime, steps, sportsTime, token) VALUES (?, 'QB61', '2026-03-01 08:00:00', ?, ?, ?)",
      );
      d.transaction(() => fixture.forEach(([mId, token], i) => insert.run(mId, i, String(i), token)))();
    });
    // The expected requests, by the rule: groups in the order of their first row, chunks of 1500.
    const groups = new Map<string, { auth: string | null; steps: number[] }>();
    fixture.forEach(([mId, token], i) => {
      const key = `${mId}/${token ?? ''}`;
      // `||` and not `??`, because an empty text also counts as no token and falls back to the
      // current sign-in. Member 3 is not signed in, so its group gets no authorization and adds no
      // request.
      const auth = mId === '3' ? null : `Bearer ${token || tokenA}`;
      if (!groups.has(key)) groups.set(key, { auth, steps: [] });
      groups.get(key)!.steps.push(i);
    });
    const expected: [string | null, number[]][] = [];
    for (const { auth, steps } of groups.values())
      for (let at = 0; auth !== null && at < steps.length; at += SOURCE_CHUNK_SIZE)
        expected.push([auth, steps.slice(at, at + SOURCE_CHUNK_SIZE)]);
    // Guards the fixture itself: 1800 rows split into 1500 and 300, then 600 and 1200 fit one
    // request each.
    expect(expected.map(([, steps]) => steps.length)).toEqual([1500, 300, 600, 1200]);

    // The first chunk's answer waits while a new workout's samples are stored; the third is refused.
    const held = platform.scripting.addOverride({
      path: '/sports/source',
      status: 200,
      body: ok({}),
      hold: true,
      afterHandler: true,
      times: 1,
    });
    // The held override uses up the first request, so the one that `after: 1` lets pass is the
    // second, and the fault falls on the third, member 2's 600 samples.
    platform.scripting.addOverride({ path: '/sports/source', ...faultAnswers['500'], times: 1, after: 1 });
    const finished = finishWorkout(bike(BikeProtocolController));
    // Once the first request is out, the backlog has been selected. The five samples added now
    // must not join the running re-send, even though they belong to the first group.
    await vi.waitFor(() => expect(requests('/sports/source')).toHaveLength(1));
    await pendingSamples(5, tokenA);
    platform.scripting.release(held);
    await finished;

    const sent = requests('/sports/source').map((r) => [
      r.authorization,
      (r.body as SourceBody).deviceStatisticSourceList.map((o) => o.totalSteps),
    ]);
    expect(sent).toEqual(expected);
    // Left over are the refused chunk of 600, member 3's 600 and the five late samples, 1205 in
    // all.
    expect(pendingCount('tbSportsSource')).toBe(expected[2][1].length + 600 + 5);
  });

  // Both calls use member id '1', so only the token separates the groups. The server still credits
  // the last sample to member 2, because it goes by the token of the request and not by the row's
  // member.
  it('sends each member’s samples under the token stored in their rows, and a sample object with its types', async () => {
    await pendingSamples(2, tokenA);
    await pendingSamples(1, tokenB);
    await finishWorkout(bike(BikeProtocolController));
    const posts = requests('/sports/source');
    expect(posts.map((p) => p.authorization)).toEqual([`Bearer ${tokenA}`, `Bearer ${tokenB}`]);
    expect((await samples()).map((s) => s.memberId)).toEqual([1, 1, 2]);
    // Index 1 is the sample with `i` = 1: 10 m become 0.01 km, and the stored 80.6 watts are sent
    // rounded as 81. Unlike a workout's, these watts do come from the row's own column.
    const first = (posts[0].body as { deviceStatisticSourceList: unknown[] }).deviceStatisticSourceList[1];
    expect(JSON.stringify(first)).toBe(
      JSON.stringify({
        caloriesBurned: 1,
        co2: '0.00',
        dId: 'AA:BB:CC:DD:EE:FF',
        dType: 'QB61',
        distance: 0.01,
        exerciseMoment: new Date(2026, 2, 1, 8).getTime(),
        heartRate: 100,
        rpm: 0,
        speed: 6.5,
        totalSteps: 1,
        walkingCadence: 0,
        watts: 81,
      }),
    );
  });
});

describe('rows recorded under a sign-in that is no longer valid', () => {
  function pendingByMember(table: 'tbSportsDetail' | 'tbSportsSource') {
    return db.raw((d) =>
      d
        .prepare(`SELECT mId, token, COUNT(*) AS n FROM ${table} WHERE isUpload IS NULL GROUP BY mId, token`)
        .all(),
    );
  }

  it('sends a member’s refused rows under the member’s new sign-in, and waits with another member’s', async () => {
    await pendingWorkout({ token: tokenA });
    await pendingSamples(38, tokenA);
    await pendingWorkout({ mId: '2', token: tokenB, deviceType: 'G3v/G4v' });
    await pendingSamples(5, tokenB, '2');
    await pendingWorkout({ mId: '2', token: null, deviceType: 'G3v/G4v' });
    // Both old tokens are refused from here on, but only member 1 gets a new one. Member 2's rows
    // therefore have no valid sign-in to go out under, whether they hold the dead token or none.
    platform.store.revokeTokens({ token: tokenA }, -3002);
    platform.store.revokeTokens({ token: tokenB }, -3002);
    const fresh = platform.store.issueToken(1);
    await signIn(fresh, '1');

    // The first run already delivers the old rows, as the order of the stored workouts shows. The
    // second proves that nothing is sent twice and that member 2's rows still wait.
    await finishWorkout(bike(BikeProtocolController));
    await finishWorkout(bike(BikeProtocolController));

    // Two new workouts and the old one; nothing of member 2 went out under member 1's sign-in.
    expect((await workouts()).map((w) => [w.memberId, w.body.dType])).toEqual([
      [1, 'H4-WV'],
      [1, 'QB61'],
      [1, 'H4-WV'],
    ]);
    expect((await samples()).map((s) => s.memberId)).toEqual(Array(38).fill(1));
    expect(pendingByMember('tbSportsDetail')).toEqual([
      { mId: '2', token: null, n: 1 },
      { mId: '2', token: tokenB, n: 1 },
    ]);
    expect(pendingByMember('tbSportsSource')).toEqual([{ mId: '2', token: tokenB, n: 5 }]);
    // The sent rows keep nothing of the dead token.
    const tokens = db.raw((d) =>
      d
        .prepare(
          "SELECT DISTINCT token FROM tbSportsDetail WHERE mId = '1' UNION SELECT DISTINCT token FROM tbSportsSource WHERE mId = '1'",
        )
        .all(),
    );
    // `UNION` merges equal values, so a single entry means that both tables hold the new token and
    // no other for member 1.
    expect(tokens).toEqual([{ token: fresh }]);
  });
});

describe('faults', () => {
  // An answer, even a refusal, lets the chain go on: the new post plus a re-send of both pending
  // rows makes 3 requests. A dropped connection ends it after 1, with both workouts and the three
  // samples still pending.
  it.each([
    ['500', true],
    ['401', true],
    ['drop', false],
  ] as const)(
    'a first upload answered %s calls onDone and keeps the row pending; re-sends run: %s',
    async (fault, resends) => {
      await pendingWorkout({});
      await pendingSamples(3, tokenA);
      platform.scripting.addOverride({ path: '/sports/detail', ...faultAnswers[fault], times: 1 });
      expect(await finishWorkout(bike(BikeProtocolController))).toBe(1);
      // The refused row is re-sent right after, with the earlier one.
      expect(requests('/sports/detail').length).toBe(resends ? 3 : 1);
      expect(pendingCount('tbSportsDetail')).toBe(resends ? 0 : 2);
      expect(pendingCount('tbSportsSource')).toBe(resends ? 0 : 3);
    },
  );

  it('a dropped re-send ends the chain; the next workout sends everything once and loses nothing', async () => {
    await pendingWorkout({});
    await pendingWorkout({});
    await pendingSamples(4, tokenA);
    // Two requests pass, the new workout and the first pending one; the third is dropped. One
    // workout stays behind, and the samples are not tried because they come after the workouts in
    // the chain.
    platform.scripting.addOverride({ path: '/sports/detail', ...faultAnswers.drop, times: 1, after: 2 });
    await finishWorkout(bike(BikeProtocolController));
    expect(requests('/sports/source')).toEqual([]);
    expect(pendingCount('tbSportsDetail')).toBe(1);
    // The second run clears the last workout, but its samples are refused and wait for the third.
    // In the end there are 2 planted and 3 finished workouts, and each of the 4 samples is stored
    // once.
    platform.scripting.addOverride({ path: '/sports/source', ...faultAnswers['401'], times: 1 });
    await finishWorkout(bike(BikeProtocolController));
    expect(pendingCount('tbSportsSource')).toBe(4);
    await finishWorkout(bike(BikeProtocolController));
    expect(pendingCount('tbSportsDetail')).toBe(0);
    expect(pendingCount('tbSportsSource')).toBe(0);
    expect((await workouts()).length).toBe(5);
    expect((await samples()).length).toBe(4);
  });

  // The platform's API carries no id to recognise a re-sent workout by: this is the known limit,
  // which only the platform can close (README, "What the app cannot promise").
  it.each<[string, Omit<Override, 'path' | 'afterHandler'>]>([
    ['a dropped connection', { status: 200, drop: true }],
    ['a malformed 200', { status: 200, text: '{"code":0,' }],
    ['an HTML 502', { status: 502, text: '<html><body>Bad Gateway</body></html>', contentType: 'text/html' }],
    ['a hang past the time-out', { status: 200, body: {}, hold: true }],
  ])(
    'an answer lost to %s after the platform stored the workout: the re-send stores it twice',
    async (_what, lost) => {
      // The short time-out lets the case of the held answer, which is not released here, fail
      // after 300 ms. A new test platform starts without user data, so the sign-in is repeated.
      tp = installTestPlatform({ http: createFetchHttpClient({ origin: null, timeoutMs: 300 }) });
      await signIn(tokenA, '1');
      platform.scripting.addOverride({ path: '/sports/detail', times: 1, afterHandler: true, ...lost });
      const controller = bike(BikeProtocolController);
      const finishNow = async () => {
        await controller.saveToLocalDB(FINAL, false, new Date(), () => undefined);
        await uploadsIdle();
      };
      await finishNow();
      // The two sides disagree at this point: the server has the workout, while the row is still
      // pending because no usable answer came back. The next run therefore sends it again.
      expect(pendingCount('tbSportsDetail')).toBe(1);
      expect(await workouts()).toHaveLength(1);
      await finishNow();
      expect(pendingCount('tbSportsDetail')).toBe(0);
      // The new workout goes first; the re-send of the first one, rebuilt from its row, follows.
      const [first, second, again] = await workouts();
      expect(second).toBeDefined();
      // Only member, machine model, times and figures tell the copy apart from a new workout; the
      // row keeps whole seconds.
      expect(again.memberId).toBe(first.memberId);
      expect(again.body).toMatchObject({ dType: first.body.dType, timeElapsed: first.body.timeElapsed });
      expect(Number(again.body.endTime)).toBe(Math.floor(Number(first.body.endTime) / 1000) * 1000);
    },
  );

  it('two workouts finished at once never post a row twice', async () => {
    await pendingWorkout({});
    await pendingWorkout({});
    await pendingSamples(10, tokenA);
    const a = bike(BikeProtocolController);
    const b = bike(BikeProtocolController);
    // Both saves start before either has finished, so their re-sends could select the same pending
    // rows. Two planted and two new workouts must give exactly 4 posts; an overlap would show up
    // as more.
    await Promise.all([
      a.saveToLocalDB(FINAL, false, END, () => undefined),
      b.saveToLocalDB(FINAL, false, END, () => undefined),
    ]);
    await uploadsIdle();
    expect((await workouts()).length).toBe(4);
    expect(requests('/sports/detail').length).toBe(4);
    expect((await samples()).length).toBe(10);
    expect(pendingCount('tbSportsDetail') + pendingCount('tbSportsSource')).toBe(0);
  });
});

describe('marks of one row written meanwhile by the upload, the health sync and a sign-out', () => {
  const context = () =>
    contextFor(new Navigator({ name: 'today' }), undefined, { localizations: { translate: (k) => k } });
  type Step = 'health store answers' | 'upload answered' | 'sign-out';
  const steps: Step[] = ['health store answers', 'upload answered', 'sign-out'];
  // Builds the six possible orders: a first step, a different second one, and whichever step is
  // left.
  const orders: Step[][] = steps.flatMap((a) =>
    steps.filter((b) => b !== a).map((b) => [a, b, ...steps.filter((c) => c !== a && c !== b)]),
  );

  function stored() {
    return db.raw((d) =>
      d.prepare('SELECT isUpload, isUploadToHealth, token FROM tbSportsDetail ORDER BY s_id').all(),
    );
  }

  it.each(orders.map((order) => [order.join(', then '), order]))(
    'a workout synced while its upload is out, in the order %s, keeps every mark',
    async (_name, order) => {
      // The platform stores the workout, then its answer waits.
      const held = platform.scripting.addOverride({
        path: '/sports/detail',
        status: 200,
        body: ok({}),
        hold: true,
        afterHandler: true,
        times: 1,
      });
      const writes = vi.spyOn(tp.health, 'writeSample');
      const controller = bike(BikeProtocolController);
      // Returns although the upload's answer is held, so the row can be synced and signed out in
      // the meantime. The wait on the next line makes sure the post is really out first.
      await controller.saveToLocalDB(FINAL, false, new Date(), () => undefined);
      await vi.waitFor(() => expect(requests('/sports/detail')).toHaveLength(1));
      // The sync selects the row (upload still pending) and its writes wait in the store.
      tp.health.hold();
      // Not awaited, since its writes stay blocked until `release`. The spy tells when the sync
      // has read the row and reached the health store.
      const sync = HealthManager.sync(context());
      await vi.waitFor(() => expect(writes).toHaveBeenCalled());
      // Each step is awaited to its end, so its mark is in the row before the next begins. A step
      // that saved the whole row as it had read it earlier would undo another's mark or bring the
      // token back.
      for (const step of order) {
        if (step === 'health store answers') {
          tp.health.release();
          await sync;
        } else if (step === 'upload answered') {
          platform.scripting.release(held);
          await uploadsIdle();
        } else {
          await new Other().removeUserData();
        }
      }
      expect(stored()).toEqual([{ isUpload: 1, isUploadToHealth: 1, token: null }]);

      // Signed in again: the next sync writes nothing, the next workout's re-send sends nothing again.
      await signIn(tokenA, '1');
      const entries = tp.health.entries.length;
      // One workout leaves two entries in the health store. The count must stay the same after
      // another sync, which shows that `isUploadToHealth` is respected.
      expect(entries).toBe(2);
      await HealthManager.sync(context());
      expect(tp.health.entries).toHaveLength(entries);
      await finishWorkout(controller);
      expect(await workouts()).toHaveLength(2);
      expect(requests('/sports/detail')).toHaveLength(2);
    },
  );

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'a re-sent chunk answered %s a sign-out keeps no token of the signed-out member',
    async (_when, answerFirst) => {
      await pendingSamples(3, tokenA);
      // The platform stores the chunk, then its answer waits.
      const held = platform.scripting.addOverride({
        path: '/sports/source',
        status: 200,
        body: ok({}),
        hold: true,
        afterHandler: true,
        times: 1,
      });
      // Left running, because it cannot finish before the held chunk is released. When the
      // sign-out comes first, marking the chunk as sent must not write its old token back into the
      // rows.
      const finished = finishWorkout(bike(BikeProtocolController));
      await vi.waitFor(() => expect(requests('/sports/source')).toHaveLength(1));
      if (answerFirst) {
        platform.scripting.release(held);
        await finished;
        await new Other().removeUserData();
      } else {
        await new Other().removeUserData();
        platform.scripting.release(held);
        await finished;
      }
      expect(await samples()).toHaveLength(3);
      const rows = db.raw((d) =>
        d
          .prepare(
            'SELECT isUpload, token FROM tbSportsDetail UNION ALL SELECT isUpload, token FROM tbSportsSource',
          )
          .all(),
      );
      // The four rows are the finished workout and its three samples. `UNION ALL` keeps equal rows
      // apart; a plain `UNION` would merge them into one and hide a missing one.
      expect(rows).toEqual(Array(4).fill({ isUpload: 1, token: null }));
    },
  );
});
