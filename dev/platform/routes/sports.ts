/*
 * Takes in workouts and their samples, checks them strictly against tables of field rules and
 * keeps them as JSON text per member; the development routes give them back. Both uploads settle
 * the member first, then check the entire body, and write last, so a refused request leaves no
 * row. Values are never converted on the way: what passes the check is what is stored.
 */
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import type { DevStore } from '../store';
import type { PlatformArea } from './area';

/**
 * Kinds are tested on the parsed JSON value, so the number 9 and the text "9" are different
 * things.
 */
type Kind = 'integer' | 'number' | 'text' | 'decimal text';
/**
 * The plain list is the usual form; the object form is for a field that may also be null. Since
 * "nullable" can only be true, its mere presence carries the meaning.
 */
type FieldRule = readonly Kind[] | { readonly kinds: readonly Kind[]; readonly nullable: true };

/** POST "/sports/detail": the first upload sends "co2" as a number and "speed" as text, a re-send the other way. */
const DETAIL_FIELDS: Record<string, FieldRule> = {
  caloriesBurned: ['integer'],
  co2: ['number', 'decimal text'],
  dId: ['text'],
  dType: ['text'],
  distance: ['number'],
  endTime: ['integer'],
  heartRate: ['number'],
  rpm: ['number'],
  speed: ['decimal text', 'number'],
  startTime: ['integer'],
  timeElapsed: ['integer'],
  totalSteps: ['integer'],
  walkingCadence: ['number'],
  watts: ['number'],
};

/**
 * Stricter than the workout in places: "co2" only as text, "speed" only as a number and "watts"
 * only whole. A single "exerciseMoment" takes the place of the start, end and elapsed times.
 */
const SOURCE_FIELDS: Record<string, FieldRule> = {
  caloriesBurned: { kinds: ['integer'], nullable: true },
  co2: ['decimal text'],
  dId: ['text'],
  dType: ['text'],
  distance: ['number'],
  exerciseMoment: ['integer'],
  heartRate: ['number'],
  rpm: ['number'],
  speed: ['number'],
  totalSteps: ['integer'],
  walkingCadence: ['number'],
  watts: ['integer'],
};

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      // A whole number written as 1.0 passes, as parsing makes it 1; 1.5 does not.
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      // JSON such as 1e999 parses to Infinity, which is refused here.
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'decimal text':
      // Digits are needed on both sides of the point: "9.00" and "-1" pass, while ".5", "5.",
      // "1e3" and the empty text fail.
      return typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);
  }
}

/** Throws a 400 naming the first key that is missing, unexpected or of the wrong type. */
export function checkObject(
  value: unknown,
  fields: Record<string, FieldRule>,
  where: string,
): Record<string, unknown> {
  // Null and lists also have the type "object" and need their own tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badRequest(`${where} is not an object`);
  const map = value as Record<string, unknown>;
  // Runs before the search for missing keys, so a body with both faults is answered with the
  // unexpected key.
  for (const key of Object.keys(map)) {
    if (!(key in fields)) throw badRequest(`${where} has the unexpected key "${key}"`);
  }
  for (const [key, rule] of Object.entries(fields)) {
    if (!(key in map)) throw badRequest(`${where} lacks "${key}"`);
    // A plain list has no "kinds" property, which tells the two forms of rule apart.
    const kinds = 'kinds' in rule ? rule.kinds : rule;
    const nullable = 'nullable' in rule;
    const v = map[key];
    // Null is judged by the rule alone and other values by their kinds. Null calories pass in a
    // sample but fail in a workout; 1.5 in a sample gives "must be integer or null".
    if (v === null ? !nullable : !kinds.some((k) => isKind(v, k))) {
      throw badRequest(`${where}: "${key}" must be ${kinds.join(' or ')}${nullable ? ' or null' : ''}`);
    }
  }
  // The same object that came in, not a copy.
  return map;
}

/** The list of POST "/sports/source": the body's one key. */
export function sampleList(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw badRequest('The body is not an object');
  // The count and the name together refuse an empty object as well as an extra key. The items are
  // left for the caller to check, and an empty list is fine.
  const keys = Object.keys(body);
  if (keys.length !== 1 || keys[0] !== 'deviceStatisticSourceList') {
    throw badRequest('The body must hold exactly "deviceStatisticSourceList"');
  }
  const list = (body as { deviceStatisticSourceList: unknown }).deviceStatisticSourceList;
  if (!Array.isArray(list)) throw badRequest('"deviceStatisticSourceList" must be a list');
  return list;
}

/**
 * Called by both mounts below, as either may be the first to need the tables. The CREATE
 * statements would fail on a second run, so this relies on the store applying the id "sports-1"
 * once.
 */
function migrate(store: DevStore): void {
  store.migrate([
    {
      id: 'sports-1',
      up: `
        CREATE TABLE sports_detail (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, body TEXT NOT NULL, received_at INTEGER NOT NULL);
        CREATE TABLE sports_source (id INTEGER PRIMARY KEY AUTOINCREMENT, member_id INTEGER NOT NULL, sample TEXT NOT NULL, received_at INTEGER NOT NULL);
      `,
    },
  ]);
}

export interface StoredWorkout {
  memberId: number;
  body: Record<string, unknown>;
}

export interface StoredSample {
  memberId: number;
  sample: Record<string, unknown>;
}

export const sportsArea: PlatformArea = {
  name: 'sports',

  app: async (app, { store }) => {
    migrate(store);

    app.post('/sports/detail', async (request) => {
      // Comes before the body check, so a bad token gives 401 even when the body is wrong too.
      const memberId = requireMember(request, store);
      const body = checkObject(request.body, DETAIL_FIELDS, 'The workout');
      store.db
        .prepare('INSERT INTO sports_detail (member_id, body, received_at) VALUES (?, ?, ?)')
        .run(memberId, JSON.stringify(body), Date.now());
      return ok({});
    });

    app.post('/sports/source', async (request) => {
      const memberId = requireMember(request, store);
      const list = sampleList(request.body);
      // The whole list is checked before the first insert, so one bad sample refuses all of them;
      // the index in the message starts at 0.
      const samples = list.map((s, i) => checkObject(s, SOURCE_FIELDS, `Sample ${i}`));
      const insert = store.db.prepare(
        'INSERT INTO sports_source (member_id, sample, received_at) VALUES (?, ?, ?)',
      );
      // One time for the whole batch, so its rows share the same "received_at".
      const now = Date.now();
      // transaction() only wraps the function, and the trailing () runs it. If one insert throws,
      // the earlier ones are rolled back.
      store.db.transaction(() => {
        for (const s of samples) insert.run(memberId, JSON.stringify(s), now);
      })();
      return ok({});
    });
  },

  dev: async (app, { store }) => {
    migrate(store);
    // Null stands for "no filter" in the queries below.
    const memberFilter = (memberId: string | undefined) => (memberId === undefined ? null : Number(memberId));

    app.get<{ Querystring: { memberId?: string } }>('/sports/detail', async (request) => {
      const member = memberFilter(request.query.memberId);
      // The member is bound twice because each ? is its own parameter. Null makes the first test
      // true for every row; 7 leaves only the rows of member 7. Ordering by id gives the order of
      // arrival.
      const rows = store.db
        .prepare('SELECT member_id, body FROM sports_detail WHERE ? IS NULL OR member_id = ? ORDER BY id')
        .all(member, member) as { member_id: number; body: string }[];
      const workouts: StoredWorkout[] = rows.map((r) => ({
        memberId: r.member_id,
        body: JSON.parse(r.body),
      }));
      return ok({ workouts });
    });

    app.get<{ Querystring: { memberId?: string } }>('/sports/source', async (request) => {
      const member = memberFilter(request.query.memberId);
      const rows = store.db
        .prepare('SELECT member_id, sample FROM sports_source WHERE ? IS NULL OR member_id = ? ORDER BY id')
        .all(member, member) as { member_id: number; sample: string }[];
      // Parsed back from the stored text, so the answer holds objects and not strings of JSON.
      const samples: StoredSample[] = rows.map((r) => ({
        memberId: r.member_id,
        sample: JSON.parse(r.sample),
      }));
      return ok({ samples });
    });
  },
};
