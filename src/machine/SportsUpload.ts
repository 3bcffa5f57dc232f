import { keyedColumnUpdates, runColumnUpdates } from '../model/DbRow';
import { TableTbSportsDetail, TableTbSportsSource } from '../model/MyAppDatabaseTables';
import { MyAppDatabaseModel } from '../model/MyAppDatabaseModel';
import { TbSportsDetail } from '../model/TbSportsDetail';
import type { TbSportsSourceColumns } from '../model/TbSportsSource';
import { readValue } from '../model/columnValues';
import type { ColumnType } from '../model/TableDescriptor';
import type { SqlRow, SqlStatement } from '../platform/sqlite/types';
import { APIManager } from '../util/APIManager';
import { Other } from '../util/Other';
import type { RowShape, Sweating } from './DeviceController';
import { parseCreateTime } from './createTimeText';
import { decimalOf, intOf } from './numberText';

export const SPORTS_DETAIL_PATH = '/sports/detail';
export const SPORTS_SOURCE_PATH = '/sports/source';
export const SOURCE_CHUNK_SIZE = 1500;

/** Body of the first upload of a finished workout. */
export interface DetailBody {
  caloriesBurned: number;
  co2: number;
  dId: string;
  dType: string;
  distance: number;
  endTime: number;
  heartRate: number;
  rpm: number;
  speed: string;
  startTime: number;
  timeElapsed: number;
  totalSteps: number;
  walkingCadence: number;
  watts: number;
}

/** Body of a re-sent workout: "co2" travels as text, "speed" and "watts" as numbers. */
export interface ResentDetailBody {
  caloriesBurned: number;
  co2: string;
  dId: string;
  dType: string;
  distance: number;
  endTime: number;
  heartRate: number;
  rpm: number;
  speed: number;
  startTime: number;
  timeElapsed: number;
  totalSteps: number;
  walkingCadence: number;
  watts: number;
}

/** One sample of POST "/sports/source". */
export interface SourceObject {
  caloriesBurned: number | null;
  co2: string;
  dId: string;
  dType: string;
  distance: number;
  exerciseMoment: number;
  heartRate: number;
  rpm: number;
  speed: number;
  totalSteps: number;
  walkingCadence: number;
  watts: number;
}

export interface SourceBody {
  deviceStatisticSourceList: SourceObject[];
}

const other = new Other();

export function detailBody(
  values: Sweating,
  endTime: Date,
  shape: RowShape,
  dId: string,
  dType: string,
): DetailBody {
  const end = endTime.getTime();
  return {
    caloriesBurned: intOf(values.calories),
    co2: Number(other.caloriesToCo2(values.calories)),
    dId,
    dType,
    distance: decimalOf(values.distance),
    endTime: end,
    heartRate: decimalOf(values.heartRate),
    rpm: shape.bodyRpm,
    speed: values.speed,
    startTime: end - decimalOf(values.time) * 1000,
    timeElapsed: intOf(values.time),
    totalSteps: shape.bodyTotalSteps,
    walkingCadence: shape.bodyWalkingCadence,
    watts: Number(other.caloriesToWattHour(values.calories)),
  };
}

/** A stored createTime in ms since the epoch (local time); the current time when unreadable. */
export function createTimeMillis(createTime: string | null, now: () => number = Date.now): number {
  if (createTime) {
    const t = parseCreateTime(createTime);
    if (Number.isFinite(t)) return t;
  }
  return now();
}

export function resentDetailBody(row: TbSportsDetail, dId: string): ResentDetailBody {
  const calories = row.calories ?? 0;
  const metres = row.distance ?? 0;
  const seconds = decimalOf(row.sportsTime);
  const wholeSeconds = intOf(row.sportsTime);
  const end = createTimeMillis(row.createTime);
  const speed = metres !== 0 && wholeSeconds !== 0 ? metres / 1000 / (wholeSeconds / 3600) : 0;
  return {
    caloriesBurned: calories,
    co2: other.caloriesToCo2(calories),
    dId,
    dType: row.deviceType ?? '',
    distance: metres === 0 ? 0 : metres / 1000,
    endTime: end,
    heartRate: row.heart_rate ?? 0,
    rpm: row.rpm ?? 0,
    speed: Number.isFinite(speed) ? speed : 0,
    startTime: end - seconds * 1000,
    timeElapsed: wholeSeconds,
    totalSteps: row.steps ?? 0,
    walkingCadence: row.walking_cadence ?? 0,
    watts: Math.round(Number(other.caloriesToWattHour(calories))),
  };
}

/** The columns a sample's object is made of. */
const SOURCE_COLUMNS = [
  's_id',
  'calories',
  'deviceType',
  'distance',
  'createTime',
  'heart_rate',
  'rpm',
  'speed',
  'steps',
  'walking_cadence',
  'watts',
] as const;
const SOURCE_TYPES: readonly (readonly [string, ColumnType])[] = SOURCE_COLUMNS.map((name) => [
  name,
  TableTbSportsSource.columnType(name) ?? 'text',
]);
type SourceColumns = Pick<TbSportsSourceColumns, (typeof SOURCE_COLUMNS)[number]>;

export function sourceObject(row: SourceColumns, dId: string): SourceObject {
  const calories = row.calories ?? 0;
  return {
    caloriesBurned: row.calories,
    co2: other.caloriesToCo2(calories),
    dId,
    dType: row.deviceType ?? '',
    distance: (row.distance ?? 0) / 1000,
    exerciseMoment: createTimeMillis(row.createTime),
    heartRate: row.heart_rate ?? 0,
    rpm: row.rpm ?? 0,
    speed: row.speed ?? 0,
    totalSteps: row.steps ?? 0,
    walkingCadence: row.walking_cadence ?? 0,
    watts: Math.round(row.watts ?? 0),
  };
}

/** How one POST ended: accepted, refused with a code, refused for its token (401), or no answer. */
type PostOutcome = 'accepted' | 'refused' | 'tokenRefused' | 'error';

async function post(
  path: string,
  body: unknown,
  token: string,
  onAccepted: () => Promise<void>,
): Promise<PostOutcome> {
  const outcome = await APIManager.request({ method: 'POST', path, body, token });
  if (outcome.kind === 'tokenFailure') return 'tokenRefused';
  // A failure without an answer's code (no answer, an unreadable body) is an error, not a refusal.
  if (outcome.kind === 'failure') return 'error' in outcome ? 'error' : 'refused';
  try {
    await onAccepted();
    return 'accepted';
  } catch {
    return 'error';
  }
}

/**
 * The tokens a pending row of `mId` recorded under `token` may go out under, in order: its own,
 * then its member's current sign-in. A row of another member never goes under this sign-in.
 */
async function tokensFor(token: string | null, mId: string | null): Promise<string[]> {
  const tokens = token ? [token] : [];
  const [current, currentMId] = await Promise.all([other.getUserToken(), other.getUserMId()]);
  if (current !== '' && current !== token && (mId ?? '') === currentMId) tokens.push(current);
  return tokens;
}

/**
 * Posts under each token in turn while the answer is a 401; the token an accepted post went
 * under is handed to `onAccepted`. A token refused for itself is dropped from `tokens`, so the
 * later chunks of the same rows skip it.
 */
async function postUnder(
  path: string,
  body: unknown,
  tokens: string[],
  onAccepted: (token: string) => Promise<void>,
): Promise<PostOutcome> {
  let outcome: PostOutcome = 'tokenRefused';
  while (tokens.length > 0) {
    const token = tokens[0];
    outcome = await post(path, body, token, () => onAccepted(token));
    if (outcome !== 'tokenRefused' || tokens.length === 1) return outcome;
    tokens.shift();
  }
  return outcome;
}

// Finished rows whose first upload is on its way: a re-send running meanwhile must not post them too.
const firstUploadsInFlight = new Set<number>();

/**
 * POST "/sports/detail" of a just finished workout; `onDone` runs once, whatever the answer.
 * After an answer, the re-sends of every pending row follow; after an error, nothing does.
 */
export async function uploadSportData(
  body: DetailBody,
  row: TbSportsDetail,
  onDone: () => void,
  dId: string,
): Promise<void> {
  active++;
  try {
    await firstUpload(body, row, onDone, dId);
  } finally {
    active--;
    if (active === 0) for (const resolve of idleWaiters.splice(0)) resolve();
  }
}

// Uploads under way (each with the re-sends behind it), for the page-less callers that wait for them.
let active = 0;
const idleWaiters: Array<() => void> = [];

/** Resolves once no finished workout's upload (or re-send behind it) is running. */
export function uploadsIdle(): Promise<void> {
  return active === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve));
}

async function firstUpload(
  body: DetailBody,
  row: TbSportsDetail,
  onDone: () => void,
  dId: string,
): Promise<void> {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    onDone();
  };
  // The row's own token: the sign-in it was just stored under, or that of the samples a workout
  // was finished from at start-up.
  const [token] = await tokensFor(row.token, row.mId);
  if (token === undefined && (row.mId ?? '') !== (await other.getUserMId())) {
    // Another member's row without a token of its own waits for its member.
    finish();
    return;
  }
  const key = row.s_id;
  if (key !== null) firstUploadsInFlight.add(key);
  let answered = false;
  try {
    const outcome = await APIManager.request({
      method: 'POST',
      path: SPORTS_DETAIL_PATH,
      body,
      token: token ?? '',
    });
    if (outcome.kind === 'success') await row.saveColumns({ isUpload: 1 });
    finish();
    answered = !('error' in outcome);
  } catch {
    // The row could not be marked: it stays pending and no re-send runs until the next finished workout.
  } finally {
    finish();
    if (key !== null) firstUploadsInFlight.delete(key);
  }
  // No answer leaves the row pending too, and no re-send runs until the next finished workout.
  if (answered) await resendPending(dId);
}

/** False for a row whose first upload is on its way or has been accepted since it was selected. */
async function stillPending(row: TbSportsDetail): Promise<boolean> {
  if (row.s_id === null) return true;
  if (firstUploadsInFlight.has(row.s_id)) return false;
  const now = await TbSportsDetail.select().s_id.equals(row.s_id).toSingle();
  return now !== null && now.isUpload === null;
}

/**
 * The mark of rows the platform accepted under `token`: isUpload alone, and the token they went
 * under in place of the one they kept (a dead one, say). A row whose token was cleared by a
 * sign-out meanwhile keeps none: a mark never writes back a token its member has signed out of.
 */
function uploadMarks(
  table: typeof TableTbSportsDetail | typeof TableTbSportsSource,
  keys: readonly number[],
  token: string,
): SqlStatement[] {
  return [
    ...keyedColumnUpdates(table, keys, { isUpload: 1 }),
    ...keyedColumnUpdates(table, keys, { token }, 'token IS NOT NULL'),
  ];
}

/**
 * Re-sends every pending finished workout, one request each, under its own row's token; a row
 * of the member signed in now that is refused for its token goes again under the current one.
 * Each mark is started when its answer comes and awaited only at the end, so the next request
 * does not wait for a commit.
 */
export async function supplementaryDetailUpload(dId: string): Promise<boolean> {
  const rows = await TbSportsDetail.select().isUpload.isNull().toList();
  const marks: Promise<void>[] = [];
  let ended = false;
  for (const row of rows) {
    if (!(await stillPending(row))) continue;
    const tokens = await tokensFor(row.token, row.mId);
    // Another member's row without a token of its own waits for its member.
    if (tokens.length === 0) continue;
    const outcome = await postUnder(SPORTS_DETAIL_PATH, resentDetailBody(row, dId), tokens, async (token) => {
      if (row.s_id === null) return;
      row.isUpload = 1;
      marks.push(runColumnUpdates(uploadMarks(TableTbSportsDetail, [row.s_id], token)));
    });
    if (outcome === 'error') {
      ended = true;
      break;
    }
  }
  const marked = await Promise.allSettled(marks);
  return !ended && marked.every((m) => m.status === 'fulfilled');
}

/** The rows of one group of pending samples: one member, one stored token ("" for none). */
interface SampleGroup {
  readonly mId: string;
  readonly token: string;
}

const PENDING_SAMPLES = `${TableTbSportsSource.tableName} WHERE isUpload IS NULL`;

/** The groups of the samples pending up to `last`, in the order of each group's first row. */
async function pendingSampleGroups(last: number): Promise<SampleGroup[]> {
  const db = await MyAppDatabaseModel.connection();
  return db.query<SampleGroup>(
    `SELECT IFNULL(mId, '') AS mId, IFNULL(token, '') AS token, MIN(s_id) AS first
     FROM ${PENDING_SAMPLES} AND s_id <= ? GROUP BY 1, 2 ORDER BY first`,
    [last],
  );
}

/** The next chunk of a group: its pending rows after `after` and up to `last`, by key. */
async function pendingSamplePage(group: SampleGroup, after: number, last: number): Promise<SourceColumns[]> {
  const db = await MyAppDatabaseModel.connection();
  const rows = await db.query<SqlRow>(
    `SELECT ${SOURCE_COLUMNS.join(', ')} FROM ${PENDING_SAMPLES} AND IFNULL(mId, '') = ? AND IFNULL(token, '') = ?
     AND s_id > ? AND s_id <= ? ORDER BY s_id LIMIT ${SOURCE_CHUNK_SIZE}`,
    [group.mId, group.token, after, last],
  );
  // Plain column values, read as the row type reads them: a backlog makes no row objects.
  return rows.map((m) => {
    const fields: Record<string, unknown> = {};
    for (const [name, type] of SOURCE_TYPES) fields[name] = readValue(type, m[name]);
    return fields as SourceColumns;
  });
}

/**
 * Re-sends every pending sample, grouped by member and by the token stored in its rows (so one
 * member's samples never land in another's account), each group in chunks of 1500. The samples
 * pending when it starts are read a chunk at a time, the next chunk while one is out, so a backlog
 * of any size holds two chunks in memory; each accepted chunk is marked in one transaction, started
 * when its answer comes and awaited only at the end.
 */
export async function supplementarySourceUpload(dId: string): Promise<boolean> {
  const db = await MyAppDatabaseModel.connection();
  const [{ last }] = await db.query<{ last: number | null }>(
    `SELECT MAX(s_id) AS last FROM ${PENDING_SAMPLES}`,
  );
  if (last === null) return true;
  const marks: Promise<void>[] = [];
  let markFailed = false;
  const ended = async (): Promise<boolean> => {
    const settled = await Promise.allSettled(marks);
    return settled.every((m) => m.status === 'fulfilled');
  };
  for (const group of await pendingSampleGroups(last)) {
    const tokens = await tokensFor(group.token, group.mId);
    if (tokens.length === 0) continue;
    let next = pendingSamplePage(group, 0, last);
    for (;;) {
      const chunk = await next;
      if (chunk.length === 0) break;
      const keys = chunk.map((r) => r.s_id ?? 0);
      const full = chunk.length === SOURCE_CHUNK_SIZE;
      next = full ? pendingSamplePage(group, keys[keys.length - 1], last) : Promise.resolve([]);
      // Awaited in the next turn, or dropped when this one ends the re-send.
      next.catch(() => undefined);
      const body: SourceBody = { deviceStatisticSourceList: chunk.map((r) => sourceObject(r, dId)) };
      if (markFailed) return ended().then(() => false);
      const outcome = await postUnder(SPORTS_SOURCE_PATH, body, tokens, async (token) => {
        const mark = runColumnUpdates(uploadMarks(TableTbSportsSource, keys, token));
        mark.catch(() => {
          markFailed = true;
        });
        marks.push(mark);
      });
      if (outcome === 'error') return ended().then(() => false);
      if (!full) break;
    }
  }
  return ended();
}

// One re-send at a time: a request for a re-send while one runs joins the one queued behind it,
// which selects what is still pending once the running one has marked its rows.
let running: Promise<void> | null = null;
let queued: Promise<void> | null = null;

async function resendOnce(dId: string): Promise<void> {
  if (await supplementaryDetailUpload(dId)) await supplementarySourceUpload(dId);
}

/** The detail re-send, then (unless it ended in an error) the sample re-send; never two at once. */
export function resendPending(dId: string): Promise<void> {
  if (!running) {
    running = resendOnce(dId).finally(() => {
      running = null;
    });
    return running;
  }
  if (!queued) {
    const after = running;
    queued = after
      .catch(() => undefined)
      .then(() => {
        queued = null;
        return resendPending(dId);
      });
  }
  return queued;
}
