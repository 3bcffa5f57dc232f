import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initDatabase } from '../src/model/initDatabase';
import { MyAppDatabaseModel } from '../src/model/MyAppDatabaseModel';
import { createNodeSqliteFactory, NODE_DEFAULT_PRAGMAS } from '../src/platform/sqlite/node';
import { installTestPlatform } from '../src/platform/test';
import type { A1PollController } from '../src/util/machine/A1PollController';
import { BikeProtocolController } from '../src/util/machine/BikeProtocolController';
import { BikeProtocolForOldController } from '../src/util/machine/BikeProtocolForOldController';
import type { ControllerLink } from '../src/util/machine/DeviceController';
import { EllipticalProtocolController } from '../src/util/machine/EllipticalProtocolController';
import { RynProtocolForOldController } from '../src/util/machine/RynProtocolForOldController';
import { TreadmillProtocolFor7316Controller } from '../src/util/machine/TreadmillProtocolFor7316Controller';
import { VNDeviceController } from '../src/util/machine/VNDeviceController';
import { RecordingCentral, testLink } from '../src/util/machine/machineLink.testing';
import type { BenchFigure, BenchModule } from './types';

/** One notification per 7.5 ms connection interval: the most a BLE link delivers. */
const BLE_CEILING_PER_SECOND = 1000 / 7.5;

const MEMBERS: ReadonlyArray<readonly [string, new (link: ControllerLink) => A1PollController]> = [
  ['RynProtocolForOldController', RynProtocolForOldController],
  ['TreadmillProtocolFor7316Controller', TreadmillProtocolFor7316Controller],
  ['BikeProtocolController', BikeProtocolController],
  ['BikeProtocolForOldController', BikeProtocolForOldController],
  ['EllipticalProtocolController', EllipticalProtocolController],
  ['VNDeviceController', VNDeviceController],
];

/** A console that answers at once: the reply to the request last written, with changing values. */
function replyTo(code: number, n: number): Uint8Array {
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

async function measure(
  Member: new (link: ControllerLink) => A1PollController,
  notifications: number,
): Promise<{ perSecond: number; rows: number }> {
  const central = new RecordingCentral();
  const controller = new Member(testLink(central));
  const saves: Promise<void>[] = [];
  const save = controller.saveToLocalDB.bind(controller);
  controller.saveToLocalDB = (...args) => {
    const p = save(...args);
    saves.push(p);
    return p;
  };
  let records = 0;
  // The live start waits 1 s before its first request; the clock starts with the exchange.
  await controller.getData(() => records++);
  const t0 = performance.now();
  for (let i = 0; i < notifications; i++) {
    const code = central.writes.at(-1)?.[1] ?? 0x91;
    central.frames.emit(replyTo(code, i));
    // The radio delivers notifications as separate events: let the row writes run between them.
    if (i % 256 === 255) await new Promise((resolve) => setImmediate(resolve));
  }
  await Promise.all(saves);
  const seconds = (performance.now() - t0) / 1000;
  controller.cancelSubscription();
  const db = await MyAppDatabaseModel.connection();
  const [{ n }] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM tbSportsSource');
  await db.execute('DELETE FROM tbSportsSource');
  if (n !== records) throw new Error(`${records} records but ${n} sample rows`);
  return { perSecond: notifications / seconds, rows: n };
}

export const machineLiveBench: BenchModule = {
  name: 'machine-live',
  description:
    'Notifications per second through each A1 family live path: decode, record, sample row (better-sqlite3)',
  async run(context) {
    const dir = mkdtempSync(join(tmpdir(), 'bench-machine-'));
    const platform = installTestPlatform();
    await platform.secureStore.set('userToken', 'bench-token');
    await platform.secureStore.set('mId', '1');
    await initDatabase(createNodeSqliteFactory({ dir, pragmas: NODE_DEFAULT_PRAGMAS }));
    const notifications = context.quick ? 4_000 : 40_000;
    const figures: BenchFigure[] = [
      {
        name: 'BLE link ceiling',
        value: BLE_CEILING_PER_SECOND,
        unit: 'notifications/s',
        note: 'one per 7.5 ms connection interval',
      },
    ];
    const warn = console.warn;
    console.warn = () => undefined;
    try {
      for (const [name, Member] of MEMBERS) {
        const { perSecond, rows } = await measure(Member, notifications);
        figures.push({
          name,
          value: perSecond,
          unit: 'notifications/s',
          baseline: 'BLE link ceiling',
          baselineLabel: 'the fastest BLE link',
          note: `${rows} sample rows`,
        });
      }
    } finally {
      console.warn = warn;
      await MyAppDatabaseModel.closeAll();
      MyAppDatabaseModel.useFactory(undefined);
      rmSync(dir, { recursive: true, force: true });
    }
    return figures;
  },
};
