/*
 * Plays complete workouts, from the scan to the upload, against simulated consoles, with the real
 * controllers, a test SQLite database and a local HTTP server. A test connects, lets machine time
 * pass, finishes, and then compares the final set with the stored row and with what the server
 * received. Timers and Date are faked, so promises that depend on the clock are started without
 * await and watched through a variable while runUntil moves time on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlatform } from '../../dev/platform/server.testing';
import type { StoredSample, StoredWorkout } from '../../dev/platform/routes/sports';
import { DeviceManager } from '../model/DeviceManager';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { useTestDatabase } from '../model/database.testing';
import { SimCentral } from '../platform/ble/sim/SimCentral';
import type { SimMachine } from '../platform/ble/sim/SimMachine';
import { JQ_SIM_STATE, JQSimMachine } from '../platform/ble/sim/machines/JQSimMachine';
import { KVELSimMachine } from '../platform/ble/sim/machines/KVELSimMachine';
import { installTestPlatform, type TestPlatform } from '../platform/test';
import { contextFor } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import { BlueManager, type ConnectCallbacks } from './BlueManager';
import type { DeviceController, Sweating } from './DeviceController';
import { JQDeviceController } from './JQDeviceController';
import { KVELDeviceController } from './KVELDeviceController';
import { setLiveWorkoutHost } from './LiveWorkoutHost';
import { uploadsIdle } from './SportsUpload';
import { TestHost } from './machineLink.testing';
import { runUntil } from './fakeTime.testing';

useTestDatabase();
let tp: TestPlatform;
let token: string;

let host: TestHost;

/**
 * setImmediate and process.nextTick are left out and stay real, so Node's own I/O callbacks still
 * run while the clock is faked.
 */
const FAKE: Parameters<typeof vi.useFakeTimers>[0] = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

const platform = usePlatform();

// The fake clock is installed last, so the awaited steps of this set-up still run on real timers.
beforeEach(async () => {
  platform.store.reset();
  platform.scripting.reset();
  tp = installTestPlatform();
  vi.stubEnv('VITE_API_BASE_URL', `${platform.url}/app`);
  token = platform.store.issueToken(11);
  await tp.secureStore.set('userToken', token);
  await tp.secureStore.set('mId', '11');
  host = new TestHost();
  setLiveWorkoutHost(host);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Fake clocks for the machines and the controllers; real I/O for SQLite and HTTP.
  vi.useFakeTimers(FAKE);
});
afterEach(() => {
  setLiveWorkoutHost(undefined);
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/**
 * Date is faked too, so the end lies in fake time: for 500 ms the limit is 550, which leaves room
 * for a step that overshoots.
 */
async function elapse(ms: number): Promise<void> {
  const end = Date.now() + ms;
  await runUntil(() => Date.now() >= end, ms + 50);
}

/**
 * The request needs real timers. Switching discards timers still pending on the fake clock, so
 * call this only once the workout is finished; the fake clock comes back even when the request
 * fails.
 */
async function dev<T>(path: string): Promise<T> {
  vi.useRealTimers();
  try {
    const res = await platform.devFetch(path);
    return ((await res.json()) as { result: T }).result;
  } finally {
    vi.useFakeTimers(FAKE);
  }
}

interface Session {
  controller: DeviceController;
  live: Sweating[];
}

/** Scan, connect a new machine (its first-connection row stored), and wait for the first values. */
async function connect(machine: SimMachine): Promise<Session> {
  const manager = new BlueManager({ central: new SimCentral([machine]) });
  const root = new Navigator({ name: 'root' });
  const context = contextFor(root, root, { localizations: { translate: (key) => key } });
  const live: Sweating[] = [];
  let found: Awaited<ReturnType<BlueManager['scanForDevices']>> | undefined;
  // Not awaited: the scan waits on the fake clock, which runUntil advances, so an await here would
  // hang.
  manager.scanForDevices(context).then((r) => (found = r));
  await runUntil(() => found !== undefined, 6000);
  expect(found?.map((r) => r.deviceId)).toEqual([machine.deviceId]);
  const callbacks: ConnectCallbacks = {
    onData: (s) => live.push(s),
    onNewDevice: async (row: DeviceManager) => {
      await row.save();
    },
    onConnected: () => undefined,
    onConnectFailed: () => undefined,
    onDisconnected: () => undefined,
    onReconnect: () => undefined,
  };
  // Undefined while connecting, null when no controller came of it. Waiting for anything but
  // undefined lets a failure show at the next check instead of as a timeout.
  let controller: DeviceController | null | undefined;
  manager
    .connectToDevice(context, found![0], null, true, 'My machine', null, false, callbacks)
    .then((c) => (controller = c));
  await runUntil(() => controller !== undefined, 15_000);
  expect(controller).not.toBeNull();
  return { controller: controller!, live };
}

/** The finish button: cancel the live subscription, read the final set, wait for the upload chain. */
async function finish(session: Session, maxMs = 15_000): Promise<Sweating> {
  let final: Sweating | undefined;
  let done = false;
  session.controller.cancelSubscription();
  void session.controller.getLastData(
    (s) => (final = s),
    () => (done = true),
  );
  await runUntil(() => done, maxMs);
  // Asked only after the last read has ended, so an upload started by that read is among those
  // waited for.
  let idle = false;
  void uploadsIdle().then(() => (idle = true));
  await runUntil(() => idle, 20_000, 10);
  return final!;
}

/** The page's speed buttons: one tenth up or down within the bounds of the console's unit system. */
function tapSpeed(controller: JQDeviceController, up: boolean): void {
  // Tenths of the console's own unit: 0.6 to 6.4 in metric, 0.4 to 6.0 in imperial. At a bound the
  // tap sends nothing. The next value is counted from what the host shows, so callers wait for one
  // tap to appear before the next.
  const [min, max] = host.isMetric ? [6, 64] : [4, 60];
  const s = host.speedTenths;
  if (up ? s < max : s > min) void controller.setSpeedAsync(up ? s + 1 : s - 1);
}

describe('a whole treadmill workout on the simulated JQ console', () => {
  it.each([
    ['metric', false],
    ['imperial', true],
  ])(
    '%s: starts the belt, takes speed taps, stores and uploads, and stops the belt',
    async (_what, imperial) => {
      // A machine second lasts 100 ms of fake time, so the 60 seconds awaited below take about
      // 6000 ms, inside the limit of 10,000.
      const machine = new JQSimMachine({ secondMs: 100, imperial });
      const session = await connect(machine);
      const controller = session.controller as JQDeviceController;
      expect(controller).toBeInstanceOf(JQDeviceController);
      expect([controller.name, controller.deviceType]).toEqual(['QB71', 'RYN']);
      expect((await DeviceManager.select().toList()).map((r) => [r.deviceModelName, r.deviceType])).toEqual([
        ['QB71', 'RYN'],
      ]);

      // Running alone is not enough: the taps count from the speed read here, so it must have
      // risen above zero first.
      await runUntil(() => machine.state === JQ_SIM_STATE.running && host.speedTenths > 0, 5000);
      expect(host.isMetric).toBe(!imperial);
      expect(machine.commands.slice(0, 2)).toEqual(['start', 'information']);
      const first = host.speedTenths;
      for (let i = 0; i < 3; i++) {
        tapSpeed(controller, true);
        // With a first speed of 10 the three taps wait for 11, 12 and 13; the tap down then gives
        // 12, which is first + 2.
        const target = first + i + 1;
        await runUntil(() => host.speedTenths === target, 3000);
      }
      tapSpeed(controller, false);
      await runUntil(() => host.speedTenths === first + 2, 3000);
      await runUntil(() => machine.seconds >= 60, 10_000);

      const samples = await TbSportsSource.select().toList();
      expect(samples.length).toBeGreaterThan(20);
      const final = await finish(session);
      await runUntil(() => machine.state === JQ_SIM_STATE.stopped, 2000);
      expect(machine.commands.at(-1)).toBe('stop');

      // The imperial console counts miles while the final set holds kilometres: 500 thousandths
      // are 0.5 miles, about 0.805 km.
      const km = (machine.distanceThousandths / 1000) * (imperial ? 1.60934 : 1);
      expect(Number(final.distance)).toBeCloseTo(km, 2);
      // The final speed is the average over the workout, not the last belt speed: 0.1 km in 60 s
      // gives 6.00.
      expect(final.speed).toBe((Number(final.distance) / (Number(final.time) / 3600)).toFixed(2));
      const [row] = await TbSportsDetail.select().toList();
      // The row's deviceType holds the controller's name, and healthDataType holds the
      // controller's deviceType.
      expect(row).toMatchObject({
        deviceType: 'QB71',
        healthDataType: 'RYN',
        max_heart_rate: 0,
        isUpload: 1,
        token,
      });
      expect(row.steps).toBe(Number(final.steps));
      const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
      expect(workouts.map((w) => [w.body.dType, w.body.dId, w.body.totalSteps])).toEqual([
        ['QB71', machine.deviceId, Number(final.steps)],
      ]);
    },
  );

  it.each([
    ['falls silent', (m: JQSimMachine) => (m.silent = true)],
    ['sends only its state', (m: JQSimMachine) => (m.stateOnly = true)],
  ])(
    'a console that %s at the finish ends with the last live values and its belt stopped',
    async (_what, spoil) => {
      const machine = new JQSimMachine({ secondMs: 100 });
      const session = await connect(machine);
      await runUntil(() => machine.seconds >= 20, 10_000);
      spoil(machine);
      // Whatever was in flight has landed; the page shows the last complete set.
      await elapse(500);
      const last = session.live.at(-1)!;
      // The console no longer sends complete sets, so the controller has to end its last read by
      // itself within 12 seconds of fake time.
      const final = await finish(session, 12_000);
      expect(final).toMatchObject({ time: last.time, steps: last.steps, distance: last.distance });
      await runUntil(() => machine.state === JQ_SIM_STATE.stopped, 2000);
    },
  );
});

describe('a whole workout on the simulated KVEL stepper', () => {
  it('shows the step rate, stores the walking cadence and sends it', async () => {
    const machine = new KVELSimMachine({ secondMs: 100 });
    const session = await connect(machine);
    expect(session.controller).toBeInstanceOf(KVELDeviceController);
    expect([session.controller.name, session.controller.deviceType]).toEqual(['Stepper', 'Stepper']);
    await runUntil(() => machine.clock >= 60, 10_000);
    // For the stepper the power field carries the step rate as text, not watts.
    expect(session.live.at(-1)?.power).toBe(String(machine.averageStepRate));

    const final = await finish(session);
    // The final rate is counted afresh from the totals: 90 steps in 120 s give 45.00.
    const rate = (Number(final.steps) / (Number(final.time) / 60)).toFixed(2);
    expect(final).toMatchObject({ power: rate, distance: '0', speed: '0' });
    const [row] = await TbSportsDetail.select().toList();
    expect(row).toMatchObject({
      deviceType: 'Stepper',
      healthDataType: 'Stepper',
      watts: 0,
      walking_cadence: Number(rate),
      rpm: null,
    });
    expect(row.max_heart_rate).toBeNull();
    const { workouts } = await dev<{ workouts: StoredWorkout[] }>('/sports/detail');
    // The rpm that is null in the row arrives at the server as 0.
    expect(workouts.map((w) => [w.body.walkingCadence, w.body.totalSteps, w.body.rpm])).toEqual([
      [Number(rate), Number(final.steps), 0],
    ]);
    const { samples } = await dev<{ samples: StoredSample[] }>('/sports/source');
    expect(samples.length).toBeGreaterThan(20);
    expect(samples.every((s) => s.sample.watts === 0)).toBe(true);
    expect(samples.at(-1)?.sample.walkingCadence).toBe(machine.averageStepRate);
  });
});
