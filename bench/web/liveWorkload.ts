import { autorun } from 'mobx';
import { MyAppDatabaseModel } from '../../src/model/MyAppDatabaseModel';
import { createJQSim, JQ_SIM_STATE } from '../../src/platform/ble/sim/machines/JQSimMachine';
import { createK7WSim } from '../../src/platform/ble/sim/machines/K7WSimMachine';
import { createKVELSim } from '../../src/platform/ble/sim/machines/KVELSimMachine';
import { EllipticalProtocolController } from '../../src/machine/EllipticalProtocolController';
import { setLiveWorkoutHost } from '../../src/machine/LiveWorkoutHost';
import { RecordingCentral, testLink } from '../../src/machine/machineLink.testing';
import { TreadmillProtocolFor7316Controller } from '../../src/machine/TreadmillProtocolFor7316Controller';
import type { DeviceController } from '../../src/machine/DeviceController';
import { controllerOf, type ControllerKind } from '../../src/view/Device/devicePage.testing';
import { DeviceManagerPageController } from '../../src/view/Device/DeviceManagerPageController';

// The live path of one machine family, the same in Node (better-sqlite3) and in Chromium
// (sqlite-wasm in its worker): notifications in, the device page's observable values and one
// committed sample row per complete set out.

/** One notification per 7.5 ms connection interval: the most a BLE link delivers. */
export const BLE_CEILING_PER_SECOND = 1000 / 7.5;
/** Each family must keep up with this many fastest links. */
export const LIVE_GOAL_FACTOR = 200;

export const LIVE_FAMILIES = [
  'Ryn',
  'Treadmill7316',
  'Bike',
  'BikeOld',
  'Elliptical',
  'VN',
  'JQ',
  'KVEL',
  'K7W',
] as const;
export type LiveFamily = (typeof LIVE_FAMILIES)[number];

/** The class each family's figure is named after. */
export const LIVE_FAMILY_NAMES: Record<LiveFamily, string> = {
  Ryn: 'RynProtocolForOldController',
  Treadmill7316: 'TreadmillProtocolFor7316Controller',
  Bike: 'BikeProtocolController',
  BikeOld: 'BikeProtocolForOldController',
  Elliptical: 'EllipticalProtocolController',
  VN: 'VNDeviceController',
  JQ: 'JQDeviceController',
  KVEL: 'KVELDeviceController',
  K7W: 'K7WDeviceController',
};

export interface LiveRequest {
  readonly family: LiveFamily;
  readonly notifications: number;
}

export interface LiveResult {
  readonly perSecond: number;
  readonly rows: number;
  /** Times the page's observable values were seen changed. */
  readonly pageUpdates: number;
}

/** An A1 console that answers at once: the reply to the request last written, with changing values. */
function a1ReplyTo(code: number, n: number): Uint8Array {
  switch (code) {
    case 0x91:
      return Uint8Array.of(0xa1, 0xaa, 3, 0, 0);
    case 0x81:
      return Uint8Array.of(0xa1, 0xaa, 0, 0, 0);
    case 0x89:
      return Uint8Array.of(0xa1, 0xaa, 0, (n >> 6) % 60, n % 60);
    default:
      return Uint8Array.of(0xa1, 0xaa, (n >> 8) & 0xff, n & 0xff, 0);
  }
}

/** The controller under test and the machine's n-th notification, from the simulated consoles. */
function familyOf(
  family: LiveFamily,
  central: RecordingCentral,
): [DeviceController, (n: number) => Uint8Array] {
  const lastCode = () => central.writes.at(-1)?.[1] ?? 0x91;
  const a1 = (controller: DeviceController): [DeviceController, (n: number) => Uint8Array] => [
    controller,
    (n) => a1ReplyTo(lastCode(), n),
  ];
  switch (family) {
    case 'Treadmill7316':
      return a1(new TreadmillProtocolFor7316Controller(testLink(central)));
    case 'Elliptical':
      return a1(new EllipticalProtocolController(testLink(central)));
    case 'Ryn':
    case 'Bike':
    case 'BikeOld':
    case 'VN':
      return a1(controllerOf(family as ControllerKind, central));
    case 'JQ': {
      const sim = createJQSim();
      sim.state = JQ_SIM_STATE.running;
      return [
        controllerOf('JQ', central),
        (n) => {
          sim.seconds = n;
          sim.speedTenths = 50 + (n % 40);
          sim.heartRate = 90 + (n % 60);
          return Uint8Array.from(sim.statusFrame());
        },
      ];
    }
    case 'KVEL': {
      const sim = createKVELSim();
      return [
        controllerOf('KVEL', central),
        (n) => {
          sim.seconds = n;
          sim.stepsPerMinute = 60 + (n % 40);
          return Uint8Array.from(sim.frame());
        },
      ];
    }
    case 'K7W': {
      const sim = createK7WSim();
      return [
        controllerOf('K7W', central),
        (n) => {
          sim.seconds = n;
          sim.metres = n;
          sim.setCadence(60 + (n % 40));
          return Uint8Array.from(sim.dataFrame());
        },
      ];
    }
  }
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Runs `notifications` through one family's controller into a device page controller, each sample
 * save awaited at the end; the database must be open and empty of samples.
 */
export async function driveLive({ family, notifications }: LiveRequest): Promise<LiveResult> {
  const central = new RecordingCentral();
  const [controller, frameOf] = familyOf(family, central);
  const page = new DeviceManagerPageController();
  setLiveWorkoutHost(page);
  let pageUpdates = 0;
  // What the workout screen observes: every live value of the page.
  const stopWatching = autorun(() => {
    const d = page.sweatingData;
    void (d.steps + d.distance + d.calories + d.power + d.heartRate + d.speed + d.time);
    pageUpdates++;
  });
  const saves: Promise<void>[] = [];
  const save = controller.saveToLocalDB.bind(controller);
  controller.saveToLocalDB = (...args) => {
    const p = save(...args);
    saves.push(p);
    return p;
  };
  let records = 0;
  // The start of some families waits before its first request; the clock starts with the stream.
  await controller.getData((values) => {
    records++;
    page.updateSweatingDate(values);
  });
  records = 0;
  pageUpdates = 0;
  const t0 = performance.now();
  for (let i = 0; i < notifications; i++) {
    central.frames.emit(frameOf(i));
    // The radio delivers notifications as separate events: let the row writes run between them.
    if (i % 256 === 255) await nextTask();
  }
  await Promise.all(saves);
  const seconds = (performance.now() - t0) / 1000;
  controller.cancelSubscription();
  stopWatching();
  setLiveWorkoutHost(undefined);
  const db = await MyAppDatabaseModel.connection();
  const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM tbSportsSource');
  await db.execute('DELETE FROM tbSportsSource');
  if (n !== records) throw new Error(`${family}: ${records} records but ${n} sample rows`);
  if (records === 0 || pageUpdates === 0) throw new Error(`${family}: the page missed live values`);
  return { perSecond: notifications / seconds, rows: n, pageUpdates };
}
