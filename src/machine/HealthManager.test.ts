/*
 * Runs whole syncs against a test database and a test platform whose health store records what it
 * is given. Rows are saved first, then `HealthManager.sync` runs, and the recorded entries, the
 * toasts and the upload marks are compared with the expected ones. The clock stands at 15:00 on 12
 * May 2026, which decides which rows count as today's. The last group holds the store's writes
 * back to overlap two syncs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TbSportsDetail, type TbSportsDetailColumns } from '../model/TbSportsDetail';
import { useTestDatabase } from '../model/database.testing';
import type { HealthDataKind } from '../platform/health/types';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { contextFor } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { toasts } from '../ui/Toasts';
import { HealthManager } from './HealthManager';
import { USER_MID_KEY } from '../util/Other';

const ME = '42';
const END = '2026-05-12 09:30:00';
/**
 * A date and time without an offset is read as local time, like the numeric `new Date(2026, 4, 12,
 * …)` used below, so the expectations hold in every time zone.
 */
const at = (time: string) => new Date(`2026-05-12T${time}`);

/**
 * The defaults give 1800 s ending at 09:30, hence a start at 09:00. Steps, distance and calories
 * are 0, so a case turns on just the values it is about.
 */
function workout(init: Partial<TbSportsDetailColumns>): TbSportsDetail {
  return new TbSportsDetail({
    mId: ME,
    createTime: END,
    deviceType: 'QB71',
    healthDataType: 'RYN',
    steps: 0,
    distance: 0,
    calories: 0,
    sportsTime: '1800',
    ...init,
  });
}

let tp: TestPlatform;
const db = useTestDatabase();
const context = () =>
  contextFor(new Navigator({ name: 'today' }), undefined, { localizations: { translate: (k) => k } });
/**
 * Reads the column raw: null is an unmarked row, 1 a marked one. The order by id lets a case list
 * its marks by position.
 */
const marks = () =>
  db.raw((d) => d.prepare('SELECT isUploadToHealth AS m FROM tbSportsDetail ORDER BY s_id').all()) as {
    m: unknown;
  }[];

beforeEach(async () => {
  // Only `Date` is faked. The `setTimeout` in the test of two syncs has to elapse in real time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 12, 15, 0, 0));
  tp = installTestPlatform();
  await tp.secureStore.set(USER_MID_KEY, ME);
  toasts.clear();
});
afterEach(() => vi.useRealTimers());

/** Saves the rows, runs one sync to its end and answers what the store and the toasts got. */
async function syncOf(rows: TbSportsDetail[], failing?: HealthDataKind) {
  // Saved one after another, so the stored order is that of the list.
  for (const r of rows) await r.save();
  tp.health.failWritesOf(failing);
  await HealthManager.sync(context());
  // The marks are saved without waiting.
  await vi.waitFor(() =>
    expect(marks().filter((r) => r.m !== null).length).toBe(
      toasts.items.filter((t) => t.text === 'syncing_health_data_success').length,
    ),
  );
  return {
    entries: tp.health.entries,
    toasts: toasts.items.map((t) => t.text),
    marked: marks().map((r) => r.m),
  };
}

/** One entry the store kept. */
type RecordedHealthEntry = TestPlatform['health']['entries'][number];

/** A case: its name, the rows, the kind whose writes fail, the entries kept, the toasts and the marks. */
type RowCase = [
  string,
  TbSportsDetail[],
  HealthDataKind | undefined,
  RecordedHealthEntry[],
  string[],
  (number | null)[],
];

describe('health entries per row', () => {
  // In the case of the failing workout writes, three rows give two failure toasts: the 30 s row is
  // skipped silently, because the "all less than 60" toast needs a sync that started no row at
  // all. The steps samples written before the failure stay in the store.
  it.each<RowCase>([
    [
      'a treadmill row: its steps and a walking workout of whole metres',
      [workout({ steps: 1200, distance: 2345.6, calories: 150 })],
      undefined,
      [
        { entry: 'sample', kind: 'steps', value: 1200, start: at('09:00:00'), end: at('09:30:00') },
        {
          entry: 'workout',
          type: 'walking',
          distanceMeters: 2346,
          energyKcal: 150,
          start: at('09:00:00'),
          end: at('09:30:00'),
        },
      ],
      ['syncing_health_data_success'],
      [1],
    ],
    [
      'a K7W row without steps: only a biking workout',
      [workout({ healthDataType: 'K7W', distance: 5000, calories: 90, sportsTime: '600' })],
      undefined,
      [
        {
          entry: 'workout',
          type: 'biking',
          distanceMeters: 5000,
          energyKcal: 90,
          start: at('09:20:00'),
          end: at('09:30:00'),
        },
      ],
      ['syncing_health_data_success'],
      [1],
    ],
    [
      'another type of exactly 60 seconds: energy and distance as samples, the distance not rounded',
      [workout({ healthDataType: 'Rower', distance: 12.5, calories: 3, sportsTime: '60' })],
      undefined,
      [
        { entry: 'sample', kind: 'activeEnergy', value: 3, start: at('09:29:00'), end: at('09:30:00') },
        { entry: 'sample', kind: 'distance', value: 12.5, start: at('09:29:00'), end: at('09:30:00') },
      ],
      ['syncing_health_data_success'],
      [1],
    ],
    [
      'another type with nothing to write is still marked',
      [workout({ healthDataType: null })],
      undefined,
      [],
      ['syncing_health_data_success'],
      [1],
    ],
    [
      '59 seconds is skipped',
      [workout({ sportsTime: '59', steps: 5 })],
      undefined,
      [],
      ['syncing_health_data_all_less_60'],
      [null],
    ],
    [
      'a false answer leaves the row unmarked; the other row goes on',
      [
        workout({ steps: 10 }),
        workout({ healthDataType: 'Elliptical', sportsTime: '30' }),
        workout({ healthDataType: 'Bike', steps: 7 }),
      ],
      'workout' as const,
      [
        { entry: 'sample', kind: 'steps', value: 10, start: at('09:00:00'), end: at('09:30:00') },
        { entry: 'sample', kind: 'steps', value: 7, start: at('09:00:00'), end: at('09:30:00') },
      ],
      ['syncing_health_data_failed', 'syncing_health_data_failed'],
      [null, null, null],
    ],
    // A row of another type writes all three samples; a false answer for any one of them fails the row.
    ...(['steps', 'activeEnergy', 'distance'] as const).map((kind): RowCase => [
      `a false answer for the ${kind} sample leaves the row unmarked`,
      [workout({ healthDataType: 'Rower', steps: 20, calories: 3, distance: 12.5, sportsTime: '60' })],
      kind,
      [
        { entry: 'sample', kind: 'steps', value: 20, start: at('09:29:00'), end: at('09:30:00') },
        { entry: 'sample', kind: 'activeEnergy', value: 3, start: at('09:29:00'), end: at('09:30:00') },
        { entry: 'sample', kind: 'distance', value: 12.5, start: at('09:29:00'), end: at('09:30:00') },
      ].filter((e) => e.kind !== kind) as RecordedHealthEntry[],
      ['syncing_health_data_failed'],
      [null],
    ]),
  ])('%s', async (_name, rows, failing, entries, shown, marked) => {
    const result = await syncOf(rows, failing);
    // Comparing whole arrays also fixes the order, steps before the workout, and lets no extra
    // entry pass.
    expect(result).toEqual({ entries, toasts: shown, marked });
  });

  // Rows are chosen by comparing text: "2026-05-11 23:00:00" sorts before "2026-05-12" and drops
  // out, and the other row belongs to another `mId`.
  it.each([
    [
      'no row today',
      [workout({ createTime: '2026-05-11 23:00:00' }), workout({ mId: '43' })],
      'syncing_health_data_no_data_write',
    ],
    ['a refused authorisation', [workout({ steps: 3 })], 'syncing_health_data_failed'],
  ])('%s writes nothing and says so once', async (name, rows, toast) => {
    // The case name is the switch: only the second one contains "refused".
    tp.health.refuseAuthorization(name.includes('refused'));
    const result = await syncOf(rows);
    expect([result.entries, result.toasts]).toEqual([[], [toast]]);
  });

  it('asks for write access to the four kinds after the two runtime permissions', async () => {
    // Without rows the requests still go out, since access is asked for before the rows are
    // selected.
    await syncOf([]);
    expect(tp.permissions.requested).toEqual(['activityRecognition', 'location']);
    expect(tp.health.authorizations).toEqual([['activeEnergy', 'steps', 'distance', 'workout']]);
  });

  it('a row whose time cannot be read ends at the moment of the sync', async () => {
    // "2026-05-12 late" still sorts after "2026-05-12", so the row is selected and only the
    // reading of its time fails. The end then becomes 15:00, the faked present.
    const { entries } = await syncOf([workout({ createTime: '2026-05-12 late', steps: 1 })]);
    expect(entries).toMatchObject([{ end: new Date(2026, 4, 12, 15, 0, 0) }, { entry: 'workout' }]);
  });
});

describe('one sync at a time', () => {
  it('refuses a second sync while the rows of the first are still being written', async () => {
    await workout({ steps: 100 }).save();
    // Keeps the first sync unfinished, so the second one surely meets it running.
    tp.health.hold();
    const first = HealthManager.sync(context());
    await vi.waitFor(() => expect(tp.health.authorizations.length).toBe(1));
    const second = HealthManager.sync(context());
    // Time for the second one to select its rows, while the first one's writes are held.
    await new Promise((resolve) => setTimeout(resolve, 100));
    tp.health.release();
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(marks()).toEqual([{ m: 1 }]));
    // A second run over the same unmarked row would have left four entries here.
    expect(tp.health.entries.map((e) => e.entry)).toEqual(['sample', 'workout']);
    // The refusal comes first because the first sync can report success only after the release.
    expect(toasts.items.map((t) => t.text)).toEqual([
      'syncing_health_data_running',
      'syncing_health_data_success',
    ]);
  });
});
