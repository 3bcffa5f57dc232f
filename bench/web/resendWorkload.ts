import { BikeProtocolController } from '../../src/machine/BikeProtocolController';
import { Sweating } from '../../src/machine/DeviceController';
import { RecordingCentral, testLink } from '../../src/machine/machineLink.testing';
import { uploadsIdle } from '../../src/machine/SportsUpload';
import { initDatabase } from '../../src/model/initDatabase';
import { MyAppDatabaseModel } from '../../src/model/MyAppDatabaseModel';
import { createPlatform, installPlatform, platform } from '../../src/platform';
import { createWebSqliteFactory } from '../../src/platform/sqlite/web';
import { yearStatements, type YearShape } from '../sqlite/workloads';

// The backlog re-send as a member meets it: on the year file, the last N samples pending, a bike
// workout is finished; its first upload, the workout re-send and the sample re-send run against the
// development platform that serves this page.

export interface ResendSetUp {
  /** The year file; its own samples are all uploaded. */
  readonly shape: YearShape;
  readonly token: string;
  readonly mId: string;
}

export interface ResendResult {
  /** From the finished workout's save to the end of the re-sends behind its upload. */
  readonly ms: number;
  /** Waits the path makes by design (the bike stores its row without one). */
  readonly fixedWaitMs: number;
  readonly pendingAfter: number;
}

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

/** Opens a fresh database file with the year in it, signed in as the member of the token. */
export async function setUpResend(request: ResendSetUp): Promise<void> {
  installPlatform(await createPlatform('sim'));
  await platform().secureStore.set('userToken', request.token);
  await platform().secureStore.set('mId', request.mId);
  const factory = createWebSqliteFactory();
  await MyAppDatabaseModel.closeAll();
  await factory.remove(MyAppDatabaseModel.databaseName);
  await initDatabase(factory);
  const db = await MyAppDatabaseModel.connection();
  for (const s of yearStatements(request.shape, {
    member: request.mId,
    token: request.token,
    start: '2025-01-01',
  }))
    await db.execute(s.sql, s.params);
}

/** Makes the year's last `pending` samples pending again: a backlog of the member's. */
export async function makePending(pending: number): Promise<void> {
  const db = await MyAppDatabaseModel.connection();
  await db.execute(
    'UPDATE tbSportsSource SET isUpload = NULL WHERE s_id > (SELECT MAX(s_id) FROM tbSportsSource) - ?',
    [pending],
  );
}

async function pendingCount(): Promise<number> {
  const db = await MyAppDatabaseModel.connection();
  const [row] = await db.query<{ n: number }>(
    'SELECT COUNT(*) AS n FROM tbSportsSource WHERE isUpload IS NULL',
  );
  return row.n;
}

/** Finishes a bike workout and waits for its upload and every re-send behind it. */
export async function runResend(): Promise<ResendResult> {
  const controller = new BikeProtocolController(testLink(new RecordingCentral()));
  controller.name = 'Solvik Bike';
  controller.deviceType = 'Bike';
  const t0 = performance.now();
  await controller.saveToLocalDB(FINAL, false, new Date(), () => undefined);
  await uploadsIdle();
  const ms = performance.now() - t0;
  return { ms, fixedWaitMs: 0, pendingAfter: await pendingCount() };
}

export async function endResend(): Promise<void> {
  await MyAppDatabaseModel.closeAll();
  await createWebSqliteFactory().remove(MyAppDatabaseModel.databaseName);
  MyAppDatabaseModel.useFactory(undefined);
}
