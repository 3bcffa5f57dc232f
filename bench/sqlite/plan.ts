import type { BenchContext, BenchFigure } from '../types';
import { FULL_YEAR, type WorkloadRequest, type WorkloadResult } from './workloads';

export type Executor = (request: WorkloadRequest) => Promise<WorkloadResult>;

/** Pragma sets tried for single commits; the adapter keeps the durable one that commits fastest. */
export const PRAGMA_SETS: readonly { readonly label: string; readonly pragmas: readonly string[] }[] = [
  { label: 'SQLite defaults (rollback journal, synchronous=FULL)', pragmas: [] },
  { label: 'synchronous=NORMAL', pragmas: ['synchronous=NORMAL'] },
  { label: 'locking_mode=EXCLUSIVE', pragmas: ['locking_mode=EXCLUSIVE'] },
  {
    label: 'EXCLUSIVE + journal_mode=PERSIST + synchronous=NORMAL',
    pragmas: ['locking_mode=EXCLUSIVE', 'journal_mode=PERSIST', 'synchronous=NORMAL'],
  },
  {
    label: 'EXCLUSIVE + journal_mode=WAL + synchronous=FULL',
    pragmas: ['locking_mode=EXCLUSIVE', 'journal_mode=WAL', 'synchronous=FULL'],
  },
  {
    label: 'EXCLUSIVE + journal_mode=WAL + synchronous=NORMAL',
    pragmas: ['locking_mode=EXCLUSIVE', 'journal_mode=WAL', 'synchronous=NORMAL'],
  },
];

/** The re-send's select of the pending samples on a year of data, in the browser. */
export const PENDING_SELECT_GOAL_MS = 200;

/**
 * The year file's figures: writing it, the re-send's pending-sample select (against its goal) and a
 * device-list read queued behind it, the today tab's aggregate; then the same file as a build
 * without the sample index left it, and the start-up that adds the index to it.
 */
export async function runYearPlan(
  engine: string,
  execute: Executor,
  context: BenchContext,
): Promise<BenchFigure[]> {
  const year = context.quick ? { workouts: 3650, samples: 130_000, pending: 3001 } : FULL_YEAR;
  const shape = `${year.workouts} workouts, ${year.samples} samples`;
  const workout = workoutSize(context);
  context.log(`  ${engine}: a year of data (${shape})...`);
  const y = await execute({
    kind: 'year',
    shape: year,
    olderFile: true,
    workout: { inserts: workout.rows, marks: workout.marked },
  });
  const pendingMs = Number(y.pendingMs);
  const goal = `goal at most ${PENDING_SELECT_GOAL_MS} ms in the browser: ${pendingMs <= PENDING_SELECT_GOAL_MS ? 'met' : 'MISSED'}`;
  const pending = `${engine}: pending-sample select (isUpload IS NULL, ${year.pending} rows) on the year file`;
  const olderPending = `${engine}: the same select on the year file of a build without the sample index`;
  const deviceList = `${engine}: device list read queued behind that select`;
  const olderDeviceList = `${engine}: the same read on the file without the sample index`;
  return [
    {
      name: `${engine}: write the year file (${shape}, by SQL)`,
      value: Number(y.buildMs),
      unit: 'ms',
      higherIsBetter: false,
    },
    { name: olderPending, value: Number(y.olderPendingMs), unit: 'ms', higherIsBetter: false },
    {
      name: pending,
      value: pendingMs,
      unit: 'ms',
      higherIsBetter: false,
      baseline: olderPending,
      baselineLabel: 'without the index',
      note: goal,
    },
    { name: olderDeviceList, value: Number(y.olderDeviceListMs), unit: 'ms', higherIsBetter: false },
    {
      name: deviceList,
      value: Number(y.deviceListMs),
      unit: 'ms',
      higherIsBetter: false,
      baseline: olderDeviceList,
      baselineLabel: 'without the index',
    },
    {
      name: `${engine}: start-up on that older year file (adds the sample index)`,
      value: Number(y.startUpMs),
      unit: 'ms',
      higherIsBetter: false,
    },
    {
      name: `${engine}: today's aggregate (four queries) on the year file`,
      value: Number(y.todayMs),
      unit: 'ms',
      higherIsBetter: false,
    },
    {
      name: `${engine}: insert ${workout.rows} samples, started without waiting, group commit, on the year file`,
      value: Number(y.insertRowsPerSecond),
      unit: 'rows/s',
      higherIsBetter: true,
      baseline: liveInsertName(engine, workout.rows),
      baselineLabel: 'on an empty file',
    },
    {
      name: `${engine}: mark ${workout.marked} samples uploaded, the re-send's path, on the year file`,
      value: Number(y.markMs),
      unit: 'ms',
      higherIsBetter: false,
      baseline: resendPathName(engine, workout.marked),
      baselineLabel: 'on an empty file',
    },
  ];
}

/** How many samples a workout stores, and how many the re-send marks, in these figures. */
function workoutSize(context: BenchContext): { rows: number; marked: number } {
  return context.quick ? { rows: 1000, marked: 301 } : { rows: 10_000, marked: 3001 };
}

/** The live path's figure on an empty file, named as the insert loop of runSqlitePlan names it. */
const liveInsertName = (engine: string, rows: number) =>
  `${engine}: insert ${rows} samples, started without waiting, group commit`;
const resendPathName = (engine: string, marked: number) =>
  `${engine}: mark ${marked} samples uploaded, saves started together, group commit (the re-send's path)`;

/**
 * The database figures: live-path inserts (with and without group commit, started without waiting
 * and awaited in turn), the re-send's marking of 3,001 samples, the two reads on a year of data, and
 * single commits per pragma set.
 */
export async function runSqlitePlan(
  engine: string,
  execute: Executor,
  context: BenchContext,
  basePragmas: readonly string[],
): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const { rows, marked } = workoutSize(context);
  const probe = context.quick ? 60 : 300;

  for (const awaitEach of [false, true]) {
    const how = awaitEach ? 'each awaited' : 'started without waiting';
    const without = `${engine}: insert ${rows} samples, ${how}, without group commit`;
    for (const groupCommit of [false, true]) {
      const name = groupCommit ? `${engine}: insert ${rows} samples, ${how}, group commit` : without;
      context.log(`  ${name}...`);
      const r = await execute({ kind: 'insert', count: rows, awaitEach, groupCommit });
      figures.push({
        name,
        value: Number(r.rowsPerSecond),
        unit: 'rows/s',
        higherIsBetter: true,
        baseline: groupCommit ? without : undefined,
        baselineLabel: 'without group commit',
      });
    }
  }

  // The re-send marks a chunk's rows by saves started together on the group commit.
  const resendPath = resendPathName(engine, marked);
  for (const [awaitEach, groupCommit] of [
    [false, true],
    [true, true],
    [true, false],
  ]) {
    const how = awaitEach ? 'one save at a time (awaited in turn)' : 'saves started together';
    const commit = groupCommit ? 'group commit' : 'without group commit';
    const name = awaitEach ? `${engine}: mark ${marked} samples uploaded, ${how}, ${commit}` : resendPath;
    context.log(`  ${name}...`);
    const r = await execute({ kind: 'mark', count: marked, awaitEach, groupCommit });
    const compared = name === resendPath ? {} : { baseline: resendPath, baselineLabel: "the re-send's path" };
    figures.push({ name, value: Number(r.ms), unit: 'ms', higherIsBetter: false, ...compared });
  }

  figures.push(...(await runYearPlan(engine, execute, context)));

  // Page size decides how many file accesses a scan takes; compared on a smaller year of data, with
  // the select scanning the samples as it did before their index.
  const small = { workouts: 3650, samples: context.quick ? 50_000 : 200_000, pending: 3001 };
  const withoutPageSize = basePragmas.filter((p) => !p.startsWith('page_size'));
  const smallPending = (size: number) =>
    `${engine}: full scan for the pending samples among ${small.samples}, page_size=${size}`;
  for (const size of [4096, 65536]) {
    context.log(`  ${smallPending(size)}...`);
    const r = await execute({
      kind: 'year',
      shape: small,
      scan: true,
      pragmas: [`page_size=${size}`, ...withoutPageSize],
    });
    figures.push({
      name: smallPending(size),
      value: Number(r.pendingMs),
      unit: 'ms',
      higherIsBetter: false,
      ...(size === 4096 ? {} : { baseline: smallPending(4096), baselineLabel: '4 KB pages' }),
      note: `writing it took ${Math.round(Number(r.buildMs))} ms`,
    });
  }

  context.log(`  ${engine}: awaited calls without I/O...`);
  const trips = await execute({ kind: 'roundTrips', count: probe * 5 });
  figures.push({
    name: `${engine}: ${probe * 5} awaited reads touching no table (the cost of a call)`,
    value: Number(trips.perSecond),
    unit: 'calls/s',
    higherIsBetter: true,
  });

  const defaults = `${engine}: ${probe} single commits, ${PRAGMA_SETS[0].label}`;
  for (const set of PRAGMA_SETS) {
    const name = `${engine}: ${probe} single commits, ${set.label}`;
    context.log(`  ${name}...`);
    const r = await execute({ kind: 'commits', count: probe, pragmas: set.pragmas });
    figures.push({
      name,
      value: Number(r.perSecond),
      unit: 'commits/s',
      higherIsBetter: true,
      baseline: name === defaults ? undefined : defaults,
      baselineLabel: 'SQLite defaults',
      note: `journal_mode=${r.journalMode}`,
    });
  }
  return figures;
}
