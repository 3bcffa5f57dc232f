import { DeviceManager } from '../../src/model/DeviceManager';
import { initDatabase } from '../../src/model/initDatabase';
import { MyAppDatabaseModel } from '../../src/model/MyAppDatabaseModel';
import { TbSportsDetail, TbSportsDetailFields as F } from '../../src/model/TbSportsDetail';
import { TbSportsSource } from '../../src/model/TbSportsSource';
import type { SqlDatabaseFactory, SqlStatement } from '../../src/platform/sqlite/types';

// The same workloads run in Node (better-sqlite3) and in Chromium (sqlite-wasm on OPFS), through
// the app's own model.

export interface RemovableFactory extends SqlDatabaseFactory {
  remove(fileName: string): Promise<void>;
}

const now = (): number => performance.now();
const MEMBER = 'bench-member';
const YEAR_START = '2025-01-01';
/** The last day of the year file: "today" of the aggregate. */
export const YEAR_TODAY = '2025-12-31';

export async function withDatabase<T>(factory: RemovableFactory, use: () => Promise<T>): Promise<T> {
  await MyAppDatabaseModel.closeAll();
  await factory.remove(MyAppDatabaseModel.databaseName);
  await initDatabase(factory);
  try {
    return await use();
  } finally {
    await MyAppDatabaseModel.closeAll();
    await factory.remove(MyAppDatabaseModel.databaseName);
    MyAppDatabaseModel.useFactory(undefined);
  }
}

/** A live sample as a treadmill controller stores it. */
function sample(i: number): TbSportsSource {
  return new TbSportsSource({
    mId: MEMBER,
    deviceType: 'Solvik Treadmill',
    createTime: `2025-06-01 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    calories: Math.floor(i / 10),
    distance: i * 2.5,
    steps: i * 2,
    heart_rate: 120 + (i % 30),
    speed: 8.5,
    watts: 150,
    sportsTime: String(i),
    token: 'bench-token',
  });
}

async function pendingSamples(): Promise<number> {
  const db = await MyAppDatabaseModel.connection();
  const [row] = await db.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tbSportsSource WHERE isUpload IS NULL',
  );
  return row.n;
}

/** Saves `count` samples one `save` each, on whatever the file holds already; rows per second. */
export async function insertSamples(count: number, awaitEach: boolean): Promise<number> {
  const before = await pendingSamples();
  const t0 = now();
  let keys: (number | null)[];
  if (awaitEach) {
    keys = [];
    for (let i = 0; i < count; i++) keys.push(await sample(i).save());
  } else {
    keys = await Promise.all(Array.from({ length: count }, (_, i) => sample(i).save()));
  }
  const seconds = (now() - t0) / 1000;
  if (keys.some((k) => k === null) || (await pendingSamples()) !== before + count)
    throw new Error('Not every sample was stored');
  return count / seconds;
}

/**
 * A workout's `count` samples stored, then marked uploaded one `save` per row (saves started
 * together, or awaited in turn), as the re-send does; ms of the marking. Samples already pending
 * in the file are left as they are.
 */
export async function markUploaded(count: number, awaitEach: boolean): Promise<number> {
  const db = await MyAppDatabaseModel.connection();
  const [{ last }] = await db.query<{ last: number | null }>('SELECT MAX(s_id) AS last FROM tbSportsSource');
  const before = await pendingSamples();
  await Promise.all(Array.from({ length: count }, (_, i) => sample(i).save()));
  const rows = await TbSportsSource.select()
    .isUpload.isNull()
    .and.s_id.greaterThan(last ?? 0)
    .toList();
  if (rows.length !== count) throw new Error(`Expected ${count} new samples, found ${rows.length}`);
  const t0 = now();
  const mark = (row: TbSportsSource) => {
    row.isUpload = 1;
    return row.save();
  };
  if (awaitEach) for (const row of rows) await mark(row);
  else await Promise.all(rows.map(mark));
  const ms = now() - t0;
  if ((await pendingSamples()) !== before) throw new Error('Some samples are still pending');
  return ms;
}

export interface YearShape {
  readonly workouts: number;
  readonly samples: number;
  readonly pending: number;
  /** Messages stored by the notifications page, spread over the year (default none). */
  readonly notifications?: number;
  /** The member's saved machines (default none). */
  readonly machines?: number;
}

/** Ten workouts a day with their samples, three messages a day, and four saved machines. */
export const FULL_YEAR: YearShape = {
  workouts: 3650,
  samples: 1_300_000,
  pending: 3001,
  notifications: 1095,
  machines: 4,
};

/** Whose rows a year file holds, and from which day. */
export interface YearOwner {
  readonly member: string;
  readonly token: string;
  /** The first day, "yyyy-MM-dd"; the year ends 364 days later. */
  readonly start: string;
}

/**
 * A year of daily use as SQL, in chunks of 100,000 samples: ten workouts a day and their samples,
 * the last `pending` samples not uploaded yet; the messages as the notifications page stores them
 * (ids holding the member id, times in ms, the older two thirds read), and the saved machines.
 */
export function yearStatements(shape: YearShape, owner: YearOwner): SqlStatement[] {
  const perDay = Math.ceil(shape.samples / 365);
  const chunk = 100_000;
  const statements: SqlStatement[] = [];
  for (let from = 0; from < shape.samples; from += chunk) {
    const to = Math.min(shape.samples, from + chunk) - 1;
    statements.push({
      sql: `WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO tbSportsSource (mId, deviceType, createTime, calories, distance, steps, heart_rate, speed, watts, sportsTime, isUpload, token)
       SELECT ?, 'Solvik Treadmill', strftime('%Y-%m-%d %H:%M:%S', ?, '+' || (i / ?) || ' days', '+' || (28800 + i % ?) || ' seconds'),
              i % 500, (i % 3600) * 2.5, i % 5000, 110 + i % 50, 8.5, 150, CAST(i % 3600 AS TEXT),
              CASE WHEN i >= ? THEN NULL ELSE 1 END, ?
       FROM n`,
      params: [
        from,
        to,
        owner.member,
        owner.start,
        perDay,
        perDay,
        shape.samples - shape.pending,
        owner.token,
      ],
    });
  }
  statements.push({
    sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO tbSportsDetail (mId, deviceType, createTime, calories, distance, steps, heart_rate, max_heart_rate, speed, watts, sportsTime, rpm, isUpload, token, healthDataType)
     SELECT ?, CASE WHEN i % 2 = 0 THEN 'Solvik Bike' ELSE 'Solvik Treadmill' END,
            strftime('%Y-%m-%d %H:%M:%S', ?, '+' || (i / 10) || ' days', '+' || (28800 + (i % 10) * 3600) || ' seconds'),
            200 + i % 100, 3000.0 + i % 1000, 4000 + i % 3000, CASE WHEN i % 3 = 0 THEN 0 ELSE 120.5 END, 160.0, 9.0, 140.0,
            CAST(1800 + i % 600 AS TEXT), CASE WHEN i % 2 = 0 THEN 75.0 ELSE NULL END, 1, ?,
            CASE WHEN i % 2 = 0 THEN 'Bike' ELSE 'RYN' END
     FROM n`,
    params: [shape.workouts - 1, owner.member, owner.start, owner.token],
  });
  const notifications = shape.notifications ?? 0;
  if (notifications > 0) {
    statements.push({
      sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO tableNotification (notificationId, title, body, imageURL, time, haveRead)
       SELECT ? || '-year-' || i, 'Weekly summary ' || i,
              'You trained ' || (3 + i % 5) || ' times this week. Keep going to earn your next points.',
              NULL, CAST((unixepoch(?) + (i * 86400) / 3 + 36000) * 1000 AS TEXT),
              CASE WHEN i < ? THEN 1 ELSE 0 END
       FROM n`,
      params: [notifications - 1, owner.member, owner.start, Math.floor((notifications * 2) / 3)],
    });
  }
  const machines = shape.machines ?? 0;
  if (machines > 0) {
    statements.push({
      sql: `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO deviceManager (mId, imei, deviceName, deviceType, steps, calories, distance, power_generation, walking_cadence, heart_rate, speed, watt_hours, time, display_order, needUpgrade, deviceModelName)
       SELECT ?, printf('C0:FF:EE:00:00:%02X', i), CASE WHEN i % 2 = 0 THEN 'Solvik Treadmill' ELSE 'Solvik Bike' END || ' ' || (i + 1),
              CASE WHEN i % 2 = 0 THEN 'Solvik Treadmill' ELSE 'Solvik Bike' END,
              1, 1, 1, 0, 0, 1, 1, 0, 1, CAST(i AS TEXT), 0, CASE WHEN i % 2 = 0 THEN 'T1' ELSE 'B1' END
       FROM n`,
      params: [machines - 1, owner.member],
    });
  }
  return statements;
}

/** Writes a year of daily use by SQL; ms. */
export async function buildYear(shape: YearShape): Promise<number> {
  const db = await MyAppDatabaseModel.connection();
  const t0 = now();
  for (const s of yearStatements(shape, { member: MEMBER, token: 'bench-token', start: YEAR_START }))
    await db.execute(s.sql, s.params);
  return now() - t0;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(runs: number, work: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    await work();
    times.push(now() - t0);
  }
  return median(times);
}

/** The pending-sample select of the re-send; median ms. */
export async function pendingSelect(shape: YearShape, runs = 5): Promise<number> {
  return timed(runs, async () => {
    const rows = await TbSportsSource.select().isUpload.isNull().toList();
    if (rows.length !== shape.pending)
      throw new Error(`Expected ${shape.pending} pending samples, found ${rows.length}`);
  });
}

/**
 * A read of the device list started while the pending-sample select runs: the connection runs one
 * call at a time, so the list waits for the select; ms until the list is there.
 */
export async function deviceListBehindPending(runs = 5): Promise<number> {
  return timed(runs, async () => {
    const pending = TbSportsSource.select().isUpload.isNull().toList();
    await DeviceManager.select().mId.equals(MEMBER).toList();
    await pending;
  });
}

/** Removes the sample table's own indexes, as a file of a build without them has it. */
async function dropSampleIndexes(): Promise<void> {
  const db = await MyAppDatabaseModel.connection();
  const indexes = await db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tbSportsSource' AND sql IS NOT NULL",
  );
  for (const { name } of indexes) await db.execute(`DROP INDEX ${name}`);
}

/** Start-up on the year file as an older build left it; ms of start-up, then the select again. */
async function olderYearFile(
  factory: RemovableFactory,
  shape: YearShape,
): Promise<{ olderPendingMs: number; olderDeviceListMs: number; startUpMs: number }> {
  await dropSampleIndexes();
  const olderPendingMs = await pendingSelect(shape);
  const olderDeviceListMs = await deviceListBehindPending();
  await MyAppDatabaseModel.closeAll();
  const t0 = now();
  await initDatabase(factory);
  const startUpMs = now() - t0;
  return { olderPendingMs, olderDeviceListMs, startUpMs };
}

/** The today tab's four queries, one after the other; median ms. */
export async function todayAggregate(runs = 5): Promise<number> {
  return timed(runs, async () => {
    const [sums] = await TbSportsDetail.select({
      columnsToSelect: [
        F.steps.sum(),
        F.distance.sum(),
        F.calories.sum(),
        F.max_heart_rate.max(),
        F.heart_rate.sum(),
        F.sportsTime.sum(),
        F.rpm.sum(),
      ],
    })
      .createTime.greaterThan(YEAR_TODAY)
      .and.mId.equals(MEMBER)
      .toListObject();
    await TbSportsDetail.select()
      .createTime.greaterThan(YEAR_TODAY)
      .and.heart_rate.greaterThan(0)
      .and.mId.equals(MEMBER)
      .toListObject();
    await TbSportsDetail.select()
      .createTime.greaterThan(YEAR_TODAY)
      .and.rpm.greaterThan(0)
      .and.mId.equals(MEMBER)
      .toListObject();
    await TbSportsDetail.select({ columnsToSelect: [F.calories.sum()] })
      .createTime.greaterThan(YEAR_TODAY)
      .and.deviceType.equals('Solvik Bike')
      .and.mId.equals(MEMBER)
      .toListObject();
    if (sums.steps === null) throw new Error('No workouts found for today');
  });
}

/** Single awaited commits on a fresh file opened with the given pragmas; commits per second. */
export async function singleCommits(
  factory: RemovableFactory,
  count: number,
): Promise<{ perSecond: number; journalMode: unknown }> {
  const fileName = 'pragma-probe.db';
  await factory.remove(fileName);
  const db = await factory.open(fileName);
  try {
    await db.execute('CREATE TABLE t (id integer primary key, a text, b real)');
    const journalMode = await db.pragma('journal_mode');
    const t0 = now();
    for (let i = 0; i < count; i++)
      await db.execute('INSERT INTO t (a, b) VALUES (?, ?)', [`row ${i}`, i * 1.5]);
    return { perSecond: count / ((now() - t0) / 1000), journalMode };
  } finally {
    await db.close();
    await factory.remove(fileName);
  }
}

/** Awaited reads that touch no table: what a call costs without any I/O; calls per second. */
export async function roundTrips(factory: RemovableFactory, count: number): Promise<number> {
  const fileName = 'round-trips.db';
  const db = await factory.open(fileName);
  try {
    const t0 = now();
    for (let i = 0; i < count; i++) await db.query('SELECT ? AS i', [i]);
    return count / ((now() - t0) / 1000);
  } finally {
    await db.close();
    await factory.remove(fileName);
  }
}

export interface FactoryOptions {
  readonly groupCommit: boolean;
  readonly pragmas?: readonly string[];
}

export type WorkloadRequest =
  | {
      readonly kind: 'insert';
      readonly count: number;
      readonly awaitEach: boolean;
      readonly groupCommit: boolean;
    }
  | {
      readonly kind: 'mark';
      readonly count: number;
      readonly awaitEach: boolean;
      readonly groupCommit: boolean;
    }
  | {
      readonly kind: 'year';
      readonly shape: YearShape;
      readonly pragmas?: readonly string[];
      /** Also time the file as a build without the sample index left it, and start-up on it. */
      readonly olderFile?: boolean;
      /** Time the select as a full scan of the samples, without the sample index. */
      readonly scan?: boolean;
      /** Also a workout's samples saved, then marked uploaded, on the year file. */
      readonly workout?: { readonly inserts: number; readonly marks: number };
    }
  | { readonly kind: 'commits'; readonly count: number; readonly pragmas: readonly string[] }
  | { readonly kind: 'roundTrips'; readonly count: number };

export type WorkloadResult = Record<string, number | string>;

/** Runs one workload on a factory made for it; plain data in and out, so it crosses into a page. */
export async function runWorkload(
  request: WorkloadRequest,
  makeFactory: (options: FactoryOptions) => RemovableFactory,
): Promise<WorkloadResult> {
  switch (request.kind) {
    case 'insert': {
      const factory = makeFactory({ groupCommit: request.groupCommit });
      return {
        rowsPerSecond: await withDatabase(factory, () => insertSamples(request.count, request.awaitEach)),
      };
    }
    case 'mark': {
      const factory = makeFactory({ groupCommit: request.groupCommit });
      return { ms: await withDatabase(factory, () => markUploaded(request.count, request.awaitEach)) };
    }
    case 'year': {
      const factory = makeFactory({ groupCommit: true, pragmas: request.pragmas });
      return withDatabase(factory, async () => {
        const buildMs = await buildYear(request.shape);
        if (request.scan) await dropSampleIndexes();
        return {
          buildMs,
          pendingMs: await pendingSelect(request.shape),
          deviceListMs: await deviceListBehindPending(),
          todayMs: await todayAggregate(),
          ...(request.olderFile ? await olderYearFile(factory, request.shape) : {}),
          // Last: its samples stay in the file.
          ...(request.workout
            ? {
                insertRowsPerSecond: await insertSamples(request.workout.inserts, false),
                markMs: await markUploaded(request.workout.marks, false),
              }
            : {}),
        };
      });
    }
    case 'roundTrips':
      return { perSecond: await roundTrips(makeFactory({ groupCommit: true }), request.count) };
    case 'commits': {
      const { perSecond, journalMode } = await singleCommits(
        makeFactory({ groupCommit: false, pragmas: request.pragmas }),
        request.count,
      );
      return { perSecond, journalMode: String(journalMode) };
    }
  }
}
