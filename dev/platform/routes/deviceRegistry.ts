/*
 * Keeps members' registered machines, the machine types and the maintenance records in the
 * platform's database, and serves them to the app under "/device". The tables and their seed are
 * prepared when the routes are mounted, before a handler can query them. Each handler first
 * resolves the member from the request's token. Those that address a single machine then load it
 * through one shared ownership lookup, so another member's serial is answered just like an unknown
 * one.
 */
import type Database from 'better-sqlite3';
import { requireMember } from '../auth';
import { badRequest, Codes, ok, PlatformError } from '../envelope';
import { oncePerStore, type Migration } from '../store';
import type { PlatformArea } from './area';
import { prepareMembers, SEEDED_MEMBERS } from './members';

/** The member whose list is long enough to page: more machines than the app's first page of 50. */
export const FLEET_MEMBER = SEEDED_MEMBERS.googleComplete;
/**
 * With the default page of 50 the list takes two requests: 50 machines, then the remaining 3.
 */
export const FLEET_SIZE = 53;

/** A serial already registered (by anyone). */
export const SERIAL_TAKEN = -2001;
/** A transfer to an e-mail no member signs in with. */
export const UNKNOWN_ACCOUNT = -2002;

/** Types the registration sheet offers. */
export const OFFERED_TYPES = [
  { dtId: 'T01', name: 'Treadmill QB71' },
  { dtId: 'T02', name: 'Bike PX22' },
  { dtId: 'T03', name: 'Stepper' },
  { dtId: 'T04', name: 'Elliptical G3v' },
] as const;

/** The fleet member's machine `i` (1-based): each of an older type of its own, so the list pages evenly. */
export function fleetMachine(i: number) {
  // Type ids are compared as text, so the zeros keep them in numeric order: "L002" sorts before
  // "L010", whereas "L10" would sort before "L2". Machine 7 becomes FLEET007 of type L007.
  const n = String(i).padStart(3, '0');
  return { dId: `FLEET${n}`, dtId: `L${n}`, dtName: `Legacy model ${i}`, nickName: `Machine ${i}` };
}

/**
 * `d_id` is the primary key, so a serial exists once across all members. The tables declare no
 * foreign keys: a handler that removes a machine has to remove its records itself.
 */
const migrations: Migration[] = [
  {
    id: 'device-registry-1',
    up: `
      CREATE TABLE dev_machine_types (dt_id TEXT PRIMARY KEY, name TEXT NOT NULL, offered INTEGER NOT NULL);
      CREATE TABLE dev_machines (
        d_id TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL,
        dt_id TEXT NOT NULL,
        nick_name TEXT NOT NULL,
        status TEXT NOT NULL
      );
      CREATE TABLE dev_machine_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        d_id TEXT NOT NULL,
        date INTEGER NOT NULL,
        description TEXT NOT NULL
      );
    `,
  },
];

/**
 * OR IGNORE leaves rows whose key exists as they are, so running the seed again does not undo a
 * changed nickname, status or owner of a fleet machine.
 */
function seed(db: Database.Database): void {
  const type = db.prepare('INSERT OR IGNORE INTO dev_machine_types (dt_id, name, offered) VALUES (?, ?, ?)');
  for (const t of OFFERED_TYPES) type.run(t.dtId, t.name, 1);
  const machine = db.prepare(
    `INSERT OR IGNORE INTO dev_machines (d_id, member_id, dt_id, nick_name, status) VALUES (?, ?, ?, ?, 'U')`,
  );
  for (let i = 1; i <= FLEET_SIZE; i++) {
    const m = fleetMachine(i);
    // Stored with `offered` 0: the list can still show the type's name, but the registration
    // sheet's dropdown leaves it out.
    type.run(m.dtId, m.dtName, 0);
    machine.run(m.dId, FLEET_MEMBER, m.dtId, m.nickName);
  }
}

/**
 * The order matters, since the seed inserts into the tables that the migration creates.
 */
const prepare = oncePerStore((store) => {
  prepareMembers(store);
  store.migrate(migrations);
  store.seed(seed);
});

interface MachineRow {
  d_id: string;
  dt_id: string;
  /**
   * Null when the LEFT JOIN finds no type row for the machine's `dt_id`.
   */
  dt_name: string | null;
  nick_name: string;
  status: string;
}

/**
 * Ends inside the WHERE clause so that callers can append further conditions, an order or a limit.
 * The member id is therefore the first value to bind, ahead of whatever the caller adds. The LEFT
 * JOIN keeps a machine in the list even if its type has no row.
 */
const SELECT_MACHINES = `
  SELECT m.d_id, m.dt_id, t.name AS dt_name, m.nick_name, m.status
  FROM dev_machines m LEFT JOIN dev_machine_types t ON t.dt_id = m.dt_id
  WHERE m.member_id = ?`;

/** The member's machine `dId`; a 404 failure when it is not theirs. */
function ownMachine(db: Database.Database, memberId: number, dId: string): MachineRow {
  // The member id is part of the lookup, so no caller gets hold of a row before ownership is
  // settled.
  const row = db.prepare(`${SELECT_MACHINES} AND m.d_id = ?`).get(memberId, dId) as MachineRow | undefined;
  if (!row) throw new PlatformError(404, Codes.notFound, `No machine "${dId}" of this member`);
  return row;
}

const text = { type: 'string' } as const;
const params = { type: 'object', required: ['dId'], properties: { dId: text } } as const;

/** "/device" and its sub-paths: the member's registered machines, their status and maintenance records. */
export const deviceRegistryArea: PlatformArea = {
  name: 'deviceRegistry',

  app: async (app, { store }) => {
    prepare(store);
    const db = store.db;

    // Pages by the type id of the last machine the app holds: the machines after it, in type-id order.
    app.get<{ Querystring: { top?: number; uuid?: string } }>(
      '/device',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { top: { type: 'integer', minimum: 1 }, uuid: text },
          },
        },
      },
      async (request) => {
        const memberId = requireMember(request, store);
        const { top = 50, uuid } = request.query;
        // `uuid` is a type id here, and the comparison is strict, so the last machine held is not
        // sent again. For the fleet member the first request gives L001 to L050, and `uuid=L050`
        // then gives L051 to L053.
        const rows = (
          uuid === undefined
            ? db.prepare(`${SELECT_MACHINES} ORDER BY m.dt_id, m.d_id LIMIT ?`).all(memberId, top)
            : db
                .prepare(`${SELECT_MACHINES} AND m.dt_id > ? ORDER BY m.dt_id, m.d_id LIMIT ?`)
                .all(memberId, uuid, top)
        ) as MachineRow[];
        // Counts all the member's machines regardless of `top` and `uuid`, so the fleet's second
        // page of 3 still reports 53.
        const totalCount = db
          .prepare('SELECT COUNT(*) FROM dev_machines WHERE member_id = ?')
          .pluck()
          .get(memberId) as number;
        return ok({
          data: rows.map((r) => ({
            dtName: r.dt_name,
            nickName: r.nick_name,
            status: r.status,
            dId: r.d_id,
            dtId: r.dt_id,
          })),
          totalCount,
        });
      },
    );

    app.get('/device/dropdown', async (request) => {
      requireMember(request, store);
      const rows = db
        .prepare('SELECT dt_id AS dtId, name FROM dev_machine_types WHERE offered = 1 ORDER BY dt_id')
        .all();
      return ok(rows as object);
    });

    app.post<{ Body: { dId: string; dtId: string; name: string; status: string } }>(
      '/device',
      {
        schema: {
          body: {
            type: 'object',
            required: ['dId', 'dtId', 'name', 'status'],
            properties: { dId: text, dtId: text, name: text, status: text },
          },
        },
      },
      async (request) => {
        const memberId = requireMember(request, store);
        const { dId, dtId, name, status } = request.body;
        // The type is checked before the serial: a request with an unknown type and a taken serial
        // is answered with -400, not with `SERIAL_TAKEN`.
        if (!db.prepare('SELECT 1 FROM dev_machine_types WHERE dt_id = ?').get(dtId))
          throw badRequest(`No machine type "${dtId}"`);
        // Looks across all members, not just this one. Without the check the primary key would
        // make the INSERT throw instead of giving the app a code it can tell apart. Both
        // statements run synchronously, so no other request of this process comes between them.
        if (db.prepare('SELECT 1 FROM dev_machines WHERE d_id = ?').get(dId))
          throw badRequest(`Serial "${dId}" is registered already`, SERIAL_TAKEN);
        db.prepare(
          'INSERT INTO dev_machines (d_id, member_id, dt_id, nick_name, status) VALUES (?, ?, ?, ?, ?)',
        ).run(dId, memberId, dtId, name, status);
        return ok({});
      },
    );

    // A transfer moves the machine to the member who signs in with that e-mail.
    app.put<{ Params: { dId: string }; Body: { email: string } }>(
      '/device/:dId',
      {
        schema: {
          params,
          body: { type: 'object', required: ['email'], properties: { email: text } },
        },
      },
      async (request) => {
        const memberId = requireMember(request, store);
        const machine = ownMachine(db, memberId, request.params.dId);
        // Should several members share the account, the one with the lowest id receives the
        // machine.
        const target = db
          .prepare('SELECT id FROM dev_members WHERE account = ? ORDER BY id LIMIT 1')
          .pluck()
          .get(request.body.email) as number | undefined;
        if (target === undefined) throw badRequest(`No account "${request.body.email}"`, UNKNOWN_ACCOUNT);
        // Only the owner changes. Nickname and status stay, and the maintenance records go along
        // because they hang on the serial. From here on the former owner gets a 404 for this
        // machine.
        db.prepare('UPDATE dev_machines SET member_id = ? WHERE d_id = ?').run(target, machine.d_id);
        return ok({});
      },
    );

    // The same empty request retires a machine in use and restores a retired one.
    app.put<{ Params: { dId: string } }>('/device/:dId/status', { schema: { params } }, async (request) => {
      const memberId = requireMember(request, store);
      const machine = ownMachine(db, memberId, request.params.dId);
      // Flips the stored status, so sending the request twice ends where it began: "U" to "R" to
      // "U". Any value other than "U" also becomes "U", which matters because registration stores
      // whatever status text it is given.
      db.prepare('UPDATE dev_machines SET status = ? WHERE d_id = ?').run(
        machine.status === 'U' ? 'R' : 'U',
        machine.d_id,
      );
      return ok({});
    });

    app.delete<{ Params: { dId: string } }>('/device/:dId', { schema: { params } }, async (request) => {
      const memberId = requireMember(request, store);
      const machine = ownMachine(db, memberId, request.params.dId);
      // The records are keyed by serial alone; left behind, they would show up again once the same
      // serial is registered anew.
      db.prepare('DELETE FROM dev_machine_records WHERE d_id = ?').run(machine.d_id);
      db.prepare('DELETE FROM dev_machines WHERE d_id = ?').run(machine.d_id);
      return ok({});
    });

    app.get<{ Params: { dId: string } }>('/device/:dId/maintain', { schema: { params } }, async (request) => {
      const memberId = requireMember(request, store);
      const machine = ownMachine(db, memberId, request.params.dId);
      // Ordered by `id`, which is the order of entry and not of `date`: a record entered later
      // with an earlier date still comes last.
      const rows = db
        .prepare('SELECT date, description FROM dev_machine_records WHERE d_id = ? ORDER BY id')
        .all(machine.d_id);
      return ok(rows as object);
    });

    // "date" arrives as a decimal text of epoch milliseconds.
    app.post<{ Params: { dId: string }; Body: { date: string; description: string } }>(
      '/device/:dId/maintain',
      {
        schema: {
          params,
          body: {
            type: 'object',
            required: ['date', 'description'],
            properties: { date: { type: 'string', pattern: '^-?[0-9]+$' }, description: text },
          },
        },
      },
      async (request) => {
        const memberId = requireMember(request, store);
        const machine = ownMachine(db, memberId, request.params.dId);
        // The schema's pattern lets through only digits after an optional minus sign, so `Number`
        // cannot give NaN: "-1000" is stored as -1000, one second before the epoch.
        db.prepare('INSERT INTO dev_machine_records (d_id, date, description) VALUES (?, ?, ?)').run(
          machine.d_id,
          Number(request.body.date),
          request.body.description,
        );
        return ok({});
      },
    );
  },
};
