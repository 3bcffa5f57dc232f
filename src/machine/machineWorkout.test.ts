/*
 * Plays whole workouts on simulated machines and checks them at both ends: the rows in the phone's
 * SQLite tables and what the development server stored. A test connects through a new BlueManager,
 * lets live samples gather, then finishes the workout, drops the link or closes the app. Timers
 * and Date are fake while SQLite and HTTP are real, so waits go through runUntil, which moves the
 * fake clock, and the server is read with real timers. The later tests check the open-workout
 * note: it must lead to one stored and uploaded row, however often the app starts again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import type { StoredSample, StoredWorkout } from '../../dev/platform/routes/sports';
import { faultAnswers } from '../../dev/platform/scripting';
import { DeviceManager } from '../model/DeviceManager';
import { initDatabase } from '../model/initDatabase';
import { MyAppDatabaseModel } from '../model/MyAppDatabaseModel';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { useTestDatabase } from '../model/database.testing';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import type { A1SimMachine } from '../platform/ble/sim/machines/A1SimMachine';
import {
  createBikeOldSim,
  createBikeSim,
  createEllipticalSim,
  createRynOldSim,
  createTreadmill7316Sim,
  createVNSim,
} from '../platform/ble/sim/machines/a1Machines';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { contextFor } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { BlueManager, type ConnectCallbacks } from './BlueManager';
import type { DeviceController, Sweating } from './DeviceController';
import { finishOpenWorkout } from './finishOpenWorkout';
import { forgetRunningWorkouts, OPEN_WORKOUT_KEY } from './OpenWorkout';
import { uploadsIdle } from './SportsUpload';
import { runUntil } from './fakeTime.testing';

const db = useTestDatabase();
let tp: TestPlatform;
let token: string;

const platform = usePlatform();

// The server outlives a single test, so its data and scripted answers are reset before a token is
// issued for member 11. The app keeps that member as the text '11', while the server reports the
// number 11, which is why the expectations below use both.
beforeEach(async () => {
  platform.store.reset();
  platform.scripting.reset();
  tp = installTestPlatform();
  vi.stubEnv('VITE_API_BASE_URL', `${platform.url}/app`);
  token = platform.store.issueToken(11);
  await tp.secureStore.set('userToken', token);
  await tp.secureStore.set('mId', '11');
  // Besides keeping the output quiet, the spy lets the refused-row test look for the warning that
  // finishing gives.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fake clocks for the machines and the controllers; real I/O for SQLite and HTTP.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Upload work may wait on fake timers, which stand still unless a test advances them. A plain
 * await of uploadsIdle could therefore hang, so its result goes into a flag that runUntil polls.
 */
async function settleUploads(): Promise<void> {
  let idle = false;
  void uploadsIdle().then(() => (idle = true));
  await runUntil(() => idle, 20_000, 10);
}

/**
 * Reads the server's records over real HTTP, so real timers are put back for the request, and the
 * finally block fakes them again even when it fails. Timers pending on the old fake clock do not
 * carry over, so each call comes after the uploads have settled.
 */
async function dev<T>(path: string): Promise<T> {
  vi.useRealTimers();
  try {
    const res = await platform.devFetch(path);
    return ((await res.json()) as { result: T }).result;
  } finally {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  }
}

/**
 * What a test holds of one connection: live gathers each set of values passed to onData, and
 * disconnected counts the onDisconnected calls.
 */
interface Session {
  machine: A1SimMachine;
  manager: BlueManager;
  controller: DeviceController;
  live: Sweating[];
  disconnected: number;
}

/** Scan, connect a new machine (its first-connection row stored), and run until it has given live values. */
async function connect(machine: A1SimMachine): Promise<Session> {
  // Each call builds its own central and manager, so a second connection in one test shares only
  // the database, the preferences and the server with the first.
  const central = new SimCentral([machine]);
  const manager = new BlueManager({ central });
  const root = new Navigator({ name: 'root' });
  const context = contextFor(root, root, { localizations: { translate: (key) => key } });
  // The cast covers the controller, which is filled in only once connecting has resolved; the
  // callbacks below already write to this object before then.
  const session = { machine, manager, live: [] as Sweating[], disconnected: 0 } as Session;

  // The scan ends by fake time, so its promise is not awaited here: the result lands in a variable
  // while runUntil advances the clock.
  let found: Awaited<ReturnType<BlueManager['scanForDevices']>> | undefined;
  manager.scanForDevices(context).then((r) => (found = r));
  await runUntil(() => found !== undefined, 6000);
  expect(found?.map((r) => r.deviceId)).toEqual([machine.deviceId]);

  const callbacks: ConnectCallbacks = {
    onData: (s) => session.live.push(s),
    onNewDevice: async (row: DeviceManager) => {
      await row.save();
    },
    onConnected: () => undefined,
    onConnectFailed: () => undefined,
    onDisconnected: () => {
      session.disconnected++;
    },
    onReconnect: () => undefined,
  };
  // Three states matter: undefined while connecting, null when no controller came of it, and the
  // controller itself. The wait ends on either of the last two, and the check after it turns null
  // into a failure.
  let controller: DeviceController | null | undefined;
  manager
    .connectToDevice(context, found![0], null, true, 'My machine', null, false, callbacks)
    .then((c) => (controller = c));
  await runUntil(() => controller !== undefined, 15_000);
  expect(controller).not.toBeNull();
  session.controller = controller!;
  return session;
}

/** The finish button: cancel the live subscription, read the final set, wait for the upload chain. */
async function finish(session: Session): Promise<Sweating> {
  // The first getLastData callback delivers the final set and the second says the reading is over.
  // Waiting for the second, then for the uploads, lets callers check isUpload and the server's
  // records straight away.
  let final: Sweating | undefined;
  let done = false;
  session.controller.cancelSubscription();
  session.controller.getLastData(
    (s) => (final = s),
    () => (done = true),
  );
  await runUntil(() => done, 15_000);
  await settleUploads();
  return final!;
}

/**
 * Each row holds a title, the simulator's factory, then the controller name and device type that
 * detection must arrive at. The name alone does not identify a family: NZ220 stands for both a
 * treadmill and a bike.
 */
const FAMILIES = [
  ['an older treadmill', createRynOldSim, 'WV', 'RYN'],
  ['a 7316 treadmill', createTreadmill7316Sim, 'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81', 'RYN'],
  [
    'an imperial 7316 treadmill',
    (o: object) => createTreadmill7316Sim({ ...o, imperial: true }),
    'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81',
    'RYN',
  ],
  ['the VN treadmill', createVNSim, 'NZ220', 'RYN'],
  ['a current bike', createBikeSim, 'NZ220', 'Bike'],
  ['an older bike', createBikeOldSim, 'H4-WV', 'Bike'],
  ['an elliptical', createEllipticalSim, 'G3v/G4v', 'Elliptical'],
] as const;

describe('a whole workout on a simulated machine', () => {
  it.each(FAMILIES)(
    '%s: scan, detect, live samples in SQLite, finish, upload',
    async (_what, create, model, family) => {
      // The console's clock runs at the phone's pace (the app tells a late reply by it): 70 s of fake time.
      const machine = create({});
      const session = await connect(machine);
      expect(session.controller.name).toBe(model);
      expect(session.controller.deviceType).toBe(family);
      const saved = await DeviceManager.select().toList();
      expect(saved.map((r) => [r.imei, r.deviceModelName, r.deviceType])).toEqual([
        [machine.deviceId, model, family],
      ]);

      // The machine's clock also counts seconds that the workout time leaves out: it reaches 70
      // here while the final time below is 57. The limit of 80,000 ms leaves 10 s to spare.
      await runUntil(() => machine.workout.clock >= 70, 80_000);
      const samplesBefore = await TbSportsSource.select().toList();
      expect(samplesBefore.length).toBeGreaterThan(10);
      // One stored sample for each live set: a set shown but not stored, or stored twice, would
      // break the equality.
      expect(session.live.length).toBe(samplesBefore.length);

      const final = await finish(session);
      // 57 running seconds: 28 before the pause, 29 after it.
      expect(final.time).toBe('57');
      // Both conditions are needed because the current bike is named NZ220 too. For the treadmill
      // the sum is 182 + 208.8 = 390.8, and 390.8 / 57 = 6.856, shown as 6.86.
      if (model === 'NZ220' && family === 'RYN') {
        // Each segment's last speed over its seconds: (6.5 × 28 + 7.2 × 29) / 57.
        expect(final.speed).toBe('6.86');
      } else {
        // The machine's whole distance (its hundredths; a mile's hundredth is 0.016 km), then its average.
        expect(Math.abs(Number(final.distance) - machine.workout.distanceKm)).toBeLessThanOrEqual(
          machine.imperial ? 0.02 : 0.006,
        );
        // The average is worked out from the distance as shown, already rounded, and not from the
        // machine's exact figure. With 0.38 km over 57 s it is 24, which an elliptical shows as
        // '24' and the others as '24.00'.
        const average = Number(final.distance) / (57 / 3600);
        expect(final.speed).toBe(family === 'Elliptical' ? String(Math.round(average)) : average.toFixed(2));
      }
      // The QA4700v group shows '0' in the final set, yet the stored row checked below holds 131
      // for every family, so the two figures must not be assumed equal.
      expect(final.maxHeartRate).toBe(model.startsWith('QA4700v') ? '0' : '131');

      const [row] = await TbSportsDetail.select().toList();
      expect(row).toMatchObject({
        deviceType: model,
        healthDataType: family,
        isUpload: 1,
        token,
        sportsTime: '57',
        max_heart_rate: 131,
      });
      // A null isUpload marks a sample still to be sent, so an empty result means that the whole
      // table went out.
      expect(await TbSportsSource.select().isUpload.isNull().toList()).toEqual([]);

      const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
      expect(workouts.map((w) => [w.memberId, w.body.dType, w.body.dId, w.body.timeElapsed])).toEqual([
        [11, model, machine.deviceId, 57],
      ]);
      const { samples } = await dev<{ samples: StoredSample[] }>('/sports/source');
      // The count was taken before the finish, so this also shows that finishing adds no sample
      // and that none is sent twice.
      expect(samples.length).toBe(samplesBefore.length);
    },
  );

  it('keeps the workout when the machine drops the link before the finish', async () => {
    const machine = createBikeSim();
    const session = await connect(machine);
    await runUntil(() => machine.workout.clock >= 20, 25_000);
    // Taken before the link drops, because the stored row must match the last values the page
    // received; no final set is read in this test.
    const last = session.live.at(-1)!;
    machine.dropLink();
    await runUntil(() => session.disconnected > 0, 1000);
    // Waiting for idle uploads alone could succeed before the upload has begun, so the request
    // itself is awaited first.
    await runUntil(() => platform.scripting.recorded.some((r) => r.path === '/sports/detail'), 5000);
    await settleUploads();
    const [row] = await TbSportsDetail.select().toList();
    expect(row).toMatchObject({ sportsTime: last.time, steps: Number(last.steps), isUpload: 1 });
    const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
    expect(workouts).toHaveLength(1);
    const pending = db.raw((d) =>
      d.prepare('SELECT COUNT(*) AS n FROM tbSportsSource WHERE isUpload IS NULL').get(),
    );
    expect(pending).toEqual({ n: 0 });
  });

  /** The process ends: its timers stop and the database closes; the next start opens it again. */
  async function closeApp(): Promise<void> {
    vi.clearAllTimers();
    // The test process lives on, so what the module remembers of running workouts has to be
    // dropped by hand, as a new process would start without it.
    forgetRunningWorkouts();
    await MyAppDatabaseModel.closeAll();
    // Opening through the same factory brings the stored rows back. The test platform is not
    // replaced either, so the note in the preferences survives as it would on a phone.
    await initDatabase(db.temp.factory);
  }

  async function startAgain(): Promise<void> {
    // This resolves once the row is stored, while its upload may still be running, hence the
    // second wait.
    await finishOpenWorkout();
    await settleUploads();
  }

  it.each([
    ['a bike, mid-workout', createBikeSim, false],
    ['an older bike (cadence in rpm), mid-workout', createBikeOldSim, false],
    ['a bike, 300 ms after "finish"', createBikeSim, true],
  ])(
    '%s: a closed app keeps the workout as far as its last sample, stored and uploaded once at the next start',
    async (_what, create, finishing) => {
      const machine = create();
      const session = await connect(machine);
      await runUntil(() => machine.workout.clock >= 20, 25_000);
      if (finishing) {
        session.controller.cancelSubscription();
        // Deliberately not awaited: the app is to close 300 ms into the final reading. The empty
        // detail table checked below confirms that no finished row was stored by then.
        void session.controller.getLastData(
          () => undefined,
          () => undefined,
        );
        await vi.advanceTimersByTimeAsync(300);
      }
      await closeApp();
      const [last] = await TbSportsSource.select().orderByDesc('s_id').top(1).toList();
      expect(await TbSportsDetail.select().toList()).toEqual([]);

      await startAgain();
      // The second start must find the note cleared and add neither a row nor an upload.
      await startAgain();

      const rows = await TbSportsDetail.select().toList();
      expect(rows).toHaveLength(1);
      // The row is built from the last sample, including its createTime, so the workout keeps its
      // own time and not that of the later start.
      expect(rows[0]).toMatchObject({
        mId: '11',
        token,
        createTime: last.createTime,
        sportsTime: last.sportsTime,
        steps: last.steps,
        rpm: last.rpm,
        calories: last.calories,
        distance: last.distance,
        healthDataType: 'Bike',
        isUpload: 1,
      });
      const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
      expect(workouts.map((w) => [w.memberId, w.body.dType, w.body.dId, w.body.timeElapsed])).toEqual([
        [11, session.controller.name, machine.deviceId, Number(last.sportsTime)],
      ]);
      const { samples } = await dev<{ samples: StoredSample[] }>('/sports/source');
      // Keys count up from 1 in a fresh table, so the last sample's key is also the number of
      // samples, and each must have arrived once.
      expect(samples.length).toBe(last.s_id);
      expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).toBeNull();
    },
  );

  it('a finished workout the database refuses stays noted and is stored and uploaded once at the next start', async () => {
    // The shorter machine second lets 20 of them pass well within the 10,000 ms limit.
    const machine = createBikeSim({ secondMs: 100 });
    const session = await connect(machine);
    await runUntil(() => machine.workout.clock >= 20, 10_000);
    // A full disk as SQLite reports it, for the finished row only.
    db.raw((d) =>
      d.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON tbSportsDetail
              BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`),
    );
    platform.scripting.addOverride({ path: '/sports/detail', ...faultAnswers['500'] });
    const warned = vi.mocked(console.warn);
    // Drops warnings given while connecting and exercising, so the one looked for below must come
    // from the finish.
    warned.mockClear();

    // The page still gets the final values and its done, so its busy overlay closes.
    const final = await finish(session);
    expect(Number(final.time)).toBeGreaterThanOrEqual(20);
    expect(warned.mock.calls.some(([text]) => text === 'Workout not stored:')).toBe(true);
    expect(await TbSportsDetail.select().toList()).toEqual([]);
    expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).not.toBeNull();
    // Nothing went out that the app could not mark as sent.
    expect((await dev<{ workouts: StoredWorkout[] }>('/sports/detail')).workouts).toEqual([]);

    await closeApp();
    // Both obstacles, the trigger and the server's 500 answers, are removed before the restart;
    // otherwise the retry would be refused again and the note would stay.
    db.raw((d) => d.exec('DROP TRIGGER full_disk'));
    platform.scripting.clearOverrides();
    const [last] = await TbSportsSource.select().orderByDesc('s_id').top(1).toList();
    await startAgain();
    await startAgain();

    const rows = await TbSportsDetail.select().toList();
    // The expected time is that of the last stored sample, not of the final set above, because the
    // restart has only the samples to work from.
    expect(rows.map((r) => [r.mId, r.sportsTime, r.isUpload])).toEqual([['11', last.sportsTime, 1]]);
    const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
    expect(workouts.map((w) => [w.memberId, w.body.timeElapsed])).toEqual([[11, Number(last.sportsTime)]]);
    expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).toBeNull();
  });

  // The app is not closed here and startAgain is not called. Importing finishOpenWorkout registers
  // it as the finisher of left workouts, and the second workout has to set it off.
  it('a workout left noted by a refused finished row is finished before the next workout notes itself', async () => {
    const machine = createBikeSim({ secondMs: 100 });
    const first = await connect(machine);
    await runUntil(() => machine.workout.clock >= 20, 10_000);
    db.raw((d) =>
      d.exec(`CREATE TRIGGER full_disk BEFORE INSERT ON tbSportsDetail
              BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`),
    );
    await finish(first);
    // Read before the second connection, whose samples go into the same table and would then be
    // the latest.
    const [lastOfFirst] = await TbSportsSource.select().orderByDesc('s_id').top(1).toList();
    db.raw((d) => d.exec('DROP TRIGGER full_disk'));

    const second = await connect(createBikeSim({ secondMs: 100 }));
    await runUntil(() => second.live.length >= 3, 10_000);
    await settleUploads();
    await finish(second);

    // Key order shows which was stored first: the left workout must come before the new one, whose
    // exact time does not matter.
    const rows = await TbSportsDetail.select().orderBy('s_id').toList();
    expect(rows.map((r) => [r.sportsTime, r.isUpload])).toEqual([
      [lastOfFirst.sportsTime, 1],
      [expect.any(String), 1],
    ]);
    expect((await dev<{ workouts: StoredWorkout[] }>('/sports/detail')).workouts).toHaveLength(2);
    expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).toBeNull();
  });

  it('a workout stored just before the app closed is not stored again', async () => {
    const machine = createBikeSim();
    const session = await connect(machine);
    await runUntil(() => machine.workout.clock >= 20, 25_000);
    // The note is copied while the workout runs, since finishing clears it. Putting it back
    // afterwards recreates a close between the two steps: finishOpenWorkout then finds a row with
    // a key above the noted lastDetailKey, builds no controller and only clears the note.
    const note = await tp.prefs.get(OPEN_WORKOUT_KEY);
    expect(note).not.toBeNull();
    await finish(session);
    expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).toBeNull();
    // Gone between storing the finished row and clearing the note.
    await tp.prefs.set(OPEN_WORKOUT_KEY, note!);
    await closeApp();
    await startAgain();
    expect(await TbSportsDetail.select().toList()).toHaveLength(1);
    expect((await dev<{ workouts: StoredWorkout[] }>('/sports/detail')).workouts).toHaveLength(1);
    expect(await tp.prefs.get(OPEN_WORKOUT_KEY)).toBeNull();
  });
});
