import type Database from 'better-sqlite3';
import { requireMember } from '../auth';
import { badRequest, ok, PlatformError } from '../envelope';
import { oncePerStore, type DevStore, type Migration } from '../store';
import type { PlatformArea } from './area';
import { requestOrigin } from './requestOrigin';
import { addMemberInfo, prepareMembers } from './members';
import { pageAfter } from './paging';

/** Failure codes of the team challenge endpoints. */
export const TeamfightCodes = {
  enterpriseNotFound: -7101,
  alreadyApplied: -7102,
  noApplication: -7103,
  notInEnterprise: -7201,
  groupNotFound: -7202,
  groupFull: -7203,
  alreadyInGroup: -7204,
  notInGroup: -7205,
  eventRunning: -7206,
  blankName: -7207,
  noEvent: -7301,
  unknownCursor: -7302,
} as const;

/** Enterprises a member can find by id. */
export const SEEDED_ENTERPRISES = [
  { bId: 'BRV2024', name: 'Brivanto Fitness' },
  { bId: 'ACM0001', name: 'Acme Rowing Club' },
] as const;

/** A group of the first enterprise that a member can search and join. */
export const SEEDED_GROUP = { tId: 'T100001', bId: 'BRV2024', name: 'Morning Movers', size: 3, maxSize: 10 };

/** Rows of every group's ranking; the signed-in member's row is one of them. */
export const RANKING_ROWS = 35;
/** The signed-in member's place in the ranking. */
export const OWN_RANK = 4;
/** Size of the groups members create. */
export const NEW_GROUP_SIZE = 8;

/**
 * There is one key, so starting or ending the event affects every enterprise and group at once.
 */
const EVENT_KEY = 'teamfights.event';

/**
 * The dev route keeps `startedAt` null while no event runs and sets it when one starts.
 */
interface EventState {
  running: boolean;
  /** Milliseconds since the epoch; null: none planned. */
  nextEventTime: number | null;
  /** When the running event started, milliseconds since the epoch. */
  startedAt: number | null;
  allLevelsFinished: boolean;
}

/**
 * Stands for the state before any event was stored, and fills in fields a stored value lacks.
 */
const NO_EVENT: EventState = {
  running: false,
  nextEventTime: null,
  startedAt: null,
  allLevelsFinished: false,
};

/**
 * With `member_id` as primary key, a member has at most one application and one group. `accepted`
 * is 0 under review and 1 once accepted; a refusal has no value of its own because its row is
 * deleted. `seeded_size` counts members that have no rows in the membership table.
 */
const migrations: Migration[] = [
  {
    id: 'teamfights-1',
    up: `
      CREATE TABLE dev_tf_enterprises (b_id TEXT PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE dev_tf_applications (
        member_id INTEGER PRIMARY KEY,
        b_id TEXT NOT NULL,
        department TEXT NOT NULL,
        employee_no TEXT NOT NULL,
        accepted INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE dev_tf_groups (
        t_id TEXT PRIMARY KEY,
        b_id TEXT NOT NULL,
        name TEXT NOT NULL,
        seeded_size INTEGER NOT NULL DEFAULT 0,
        max_size INTEGER NOT NULL
      );
      CREATE TABLE dev_tf_group_members (member_id INTEGER PRIMARY KEY, t_id TEXT NOT NULL);
    `,
  },
];

/**
 * Existing rows are ignored, so seeding again neither fails nor duplicates; it also means that a
 * changed constant does not update a row already stored.
 */
function seed(db: Database.Database): void {
  const enterprise = db.prepare('INSERT OR IGNORE INTO dev_tf_enterprises (b_id, name) VALUES (?, ?)');
  for (const e of SEEDED_ENTERPRISES) enterprise.run(e.bId, e.name);
  db.prepare(
    'INSERT OR IGNORE INTO dev_tf_groups (t_id, b_id, name, seeded_size, max_size) VALUES (?, ?, ?, ?, ?)',
  ).run(SEEDED_GROUP.tId, SEEDED_GROUP.bId, SEEDED_GROUP.name, SEEDED_GROUP.size, SEEDED_GROUP.maxSize);
}

interface Application {
  b_id: string;
  name: string;
  department: string;
  employee_no: string;
  /**
   * A number and not a boolean, as SQLite stores it: 0 or 1.
   */
  accepted: number;
}

interface Group {
  t_id: string;
  b_id: string;
  name: string;
  /**
   * Computed by the query in `groupById`; the table has no such column.
   */
  size: number;
  max_size: number;
}

/**
 * Builds the error without throwing it, so callers must write `throw refuse(...)`. The ranking
 * hands it over as a callback for the same reason.
 */
const refuse = (code: number, message: string) => badRequest(message, code);

/**
 * Finds pending and accepted applications alike, so callers must look at `accepted` themselves.
 * The inner join makes an application whose enterprise row is gone read as none.
 */
function applicationOf(db: Database.Database, memberId: number): Application | undefined {
  return db
    .prepare(
      `SELECT a.b_id, e.name, a.department, a.employee_no, a.accepted
       FROM dev_tf_applications a JOIN dev_tf_enterprises e ON e.b_id = a.b_id WHERE a.member_id = ?`,
    )
    .get(memberId) as Application | undefined;
}

/**
 * The size is the seeded count plus the real membership rows: the seeded group starts at 3 and
 * shows 4 once one member joins. Nothing has to be updated when someone joins or leaves.
 */
function groupById(db: Database.Database, tId: string): Group | undefined {
  return db
    .prepare(
      `SELECT g.t_id, g.b_id, g.name, g.max_size,
              g.seeded_size + (SELECT COUNT(*) FROM dev_tf_group_members m WHERE m.t_id = g.t_id) AS size
       FROM dev_tf_groups g WHERE g.t_id = ?`,
    )
    .get(tId) as Group | undefined;
}

/**
 * `pluck` yields the bare id, or undefined when the member has no row; a membership whose group
 * row is missing also reads as no group.
 */
function groupOf(db: Database.Database, memberId: number): Group | undefined {
  const tId = db
    .prepare('SELECT t_id FROM dev_tf_group_members WHERE member_id = ?')
    .pluck()
    .get(memberId) as string | undefined;
  return tId === undefined ? undefined : groupById(db, tId);
}

/**
 * Builds a fresh object on each call, so a caller that changes it does not touch `NO_EVENT`.
 */
function eventOf(store: DevStore): EventState {
  return { ...NO_EVENT, ...(store.getValue<EventState>(EVENT_KEY) ?? {}) };
}

/** The enterprise the member has been accepted into; refuses otherwise. */
function enterpriseOf(db: Database.Database, memberId: number): Application {
  const application = applicationOf(db, memberId);
  // An application still under review is refused just like none at all.
  if (!application || !application.accepted) {
    throw refuse(TeamfightCodes.notInEnterprise, 'Not a member of an enterprise');
  }
  return application;
}

/**
 * Needs no enterprise check of its own: joining and creating both demand an accepted application,
 * and the routes here delete only applications under review.
 */
function requireGroup(db: Database.Database, memberId: number): Group {
  const group = groupOf(db, memberId);
  if (!group) throw refuse(TeamfightCodes.notInGroup, 'Not in a group');
  return group;
}

/**
 * Joining and creating call this, quitting does not; a member who quits during an event therefore
 * cannot return to a group until it ends.
 */
function refuseWhileEvent(store: DevStore): void {
  if (eventOf(store).running) throw refuse(TeamfightCodes.eventRunning, 'An event is running');
}

function newGroupId(db: Database.Database): string {
  const count = db.prepare('SELECT COUNT(*) FROM dev_tf_groups').pluck().get() as number;
  // Starts just past the number of stored groups and skips ids already taken. With only the seeded
  // T100001 present, the count is 1 and the first try is T100002.
  for (let n = 100001 + count; ; n++) {
    const tId = `T${n}`;
    if (!groupById(db, tId)) return tId;
  }
}

const HOUR_MS = 3_600_000;

/** The group's fight as the platform answers it; the level and amounts are fixed for the development build. */
function activityOf(store: DevStore, group: Group, origin: string): Record<string, unknown> {
  const event = eventOf(store);
  // The end and the next healing are offsets from this start, so they stay the same between
  // requests while an event runs. The current time is used only if no start is stored.
  const startDate = event.startedAt ?? Date.now();
  // Used for both `currentLevel` and the picture's path, so the two cannot disagree.
  const level = 3;
  return {
    currentExerciseAmount: 12.5,
    cumulativeValue: 20,
    currentLevel: level,
    description: 'Generate power together to bring the monster down before the event ends.',
    endDate: startDate + 7 * 24 * HOUR_MS,
    monsterHP: 100,
    type: 'W',
    monsterPhoto: `${origin}/team-monsters/${level}.svg`,
    nextHealingTime: startDate + 24 * HOUR_MS,
    startDate,
    tId: group.t_id,
    teamName: group.name,
    bloodReturnTimes: 2,
    nextHealingAmount: 15,
    targetExerciseValueBeforeNextHealing: 40,
    isAllLevelFinished: event.allLevelsFinished,
  };
}

/**
 * `rId` is also the paging cursor, so it must be unique within a ranking.
 */
interface RankingRow {
  memberName: string;
  rank: number;
  rId: string;
  value: number;
}

/** The ranking of a group: fixed rows around the signed-in member's own, best first. */
function rankingOf(db: Database.Database, memberId: number): RankingRow[] {
  // A missing row or a null display name becomes an empty string, so `memberName` is always text.
  const name = (db.prepare('SELECT display_name FROM dev_members WHERE id = ?').pluck().get(memberId) ??
    '') as string;
  // Values fall by about 10 per rank, and the extra 0.5 on even ranks is too small to upset the
  // order: rank 1 has 350, rank 2 has 340.5, rank 4 has 320.5 and rank 35 has 10.
  return Array.from({ length: RANKING_ROWS }, (_, i) => {
    const rank = i + 1;
    // The member's row id has a dash, as in "R-12", where the others look like "R012", so the two
    // forms cannot collide.
    const own = rank === OWN_RANK;
    return {
      memberName: own ? name : `Teammate ${String(rank).padStart(2, '0')}`,
      rank,
      rId: own ? `R-${memberId}` : `R${String(rank).padStart(3, '0')}`,
      // Whole numbers and fractions both, as the platform's values come.
      value: (RANKING_ROWS - i) * 10 + (rank % 2 === 0 ? 0.5 : 0),
    };
  });
}

/** A monster for each level, drawn here so the development build needs no picture files. */
function monsterSvg(level: number): string {
  // Steps of 67 degrees give neighbouring levels clearly different colours and wrap round the
  // colour circle: level 3 gives 201, and level 6 gives 402, which becomes 42.
  const hue = (level * 67) % 360;
  // The level is put into the markup unescaped, which relies on callers passing a number and not
  // raw text from the path.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
  <rect width="200" height="200" fill="#FFF8E1"/>
  <path d="M55 70 L40 25 L80 55 Z M145 70 L160 25 L120 55 Z" fill="hsl(${hue},40%,35%)"/>
  <ellipse cx="100" cy="115" rx="70" ry="65" fill="hsl(${hue},60%,50%)"/>
  <circle cx="75" cy="100" r="16" fill="#fff"/><circle cx="125" cy="100" r="16" fill="#fff"/>
  <circle cx="78" cy="104" r="7" fill="#222"/><circle cx="122" cy="104" r="7" fill="#222"/>
  <path d="M65 145 Q100 170 135 145 L125 150 L115 140 L100 152 L85 140 L75 150 Z" fill="#fff" stroke="#222" stroke-width="3"/>
  <text x="100" y="192" text-anchor="middle" font-family="sans-serif" font-size="16" font-weight="bold" fill="#333">LV ${level}</text>
</svg>`;
}

/**
 * Both the `app` and the `dev` registration call this, so neither depends on the other having run.
 * The order inside matters: the tables must exist before `seed` inserts into them.
 */
const prepare = oncePerStore((store) => {
  prepareMembers(store);
  store.migrate(migrations);
  store.seed(seed);
  addMemberInfo(store, (memberId) => {
    // One row decides three of the fields: no row means not joined and no name, 0 means under
    // review with the name shown, and 1 means joined.
    const application = applicationOf(store.db, memberId);
    return {
      hasJoinedCompany: application?.accepted === 1,
      hasEvent: eventOf(store).running,
      underReview: application !== undefined && application.accepted === 0,
      hasJoinedTeam: groupOf(store.db, memberId) !== undefined,
      businessName: application?.name ?? '',
    };
  });
});

/**
 * Checks only that the keys are present and are strings; an empty string passes, which is why
 * group creation tests for a blank name itself.
 */
const textBody = (keys: readonly string[]) => ({
  body: {
    type: 'object',
    required: keys,
    properties: Object.fromEntries(keys.map((k) => [k, { type: 'string' }])),
  },
});

/** The paths under "/event/groups/": enterprises, applications, groups, events, the fight and its ranking. */
export const teamfightsArea: PlatformArea = {
  name: 'teamfights',

  app: async (app, { store }) => {
    // Runs at registration, so the tables are there before the first request is handled.
    prepare(store);
    const db = store.db;

    app.get<{ Querystring: { bId?: string } }>('/event/groups/search/business', async (request) => {
      // Sign-in is enough here, since a member looks for an enterprise before belonging to one.
      requireMember(request, store);
      const found = db
        .prepare('SELECT b_id, name FROM dev_tf_enterprises WHERE b_id = ?')
        .get(request.query.bId ?? '') as { b_id: string; name: string } | undefined;
      if (!found) throw new PlatformError(404, TeamfightCodes.enterpriseNotFound, 'No such enterprise');
      return ok({ bId: found.b_id, businessName: found.name });
    });

    app.post<{ Params: { bId: string }; Body: { department: string; employeeNo: string } }>(
      '/event/groups/business/:bId/join',
      { schema: textBody(['department', 'employeeNo']) },
      async (request) => {
        const memberId = requireMember(request, store);
        const { bId } = request.params;
        const enterprise = db.prepare('SELECT name FROM dev_tf_enterprises WHERE b_id = ?').pluck().get(bId);
        // The name column cannot be null, so undefined can only mean that there is no such
        // enterprise.
        if (enterprise === undefined) {
          throw new PlatformError(404, TeamfightCodes.enterpriseNotFound, 'No such enterprise');
        }
        // Any stored application blocks a new one, even to another enterprise, and this check
        // keeps the insert from breaking the primary key. Refused and cancelled applications are
        // deleted, so those members may apply again.
        if (applicationOf(db, memberId)) throw refuse(TeamfightCodes.alreadyApplied, 'Already applied');
        const { department, employeeNo } = request.body;
        // `accepted` is left to its default of 0, which puts the application under review.
        db.prepare(
          'INSERT INTO dev_tf_applications (member_id, b_id, department, employee_no) VALUES (?, ?, ?, ?)',
        ).run(memberId, bId, department, employeeNo);
        return ok({ bId, businessName: enterprise as string, department, employeeNo });
      },
    );

    app.delete<{ Params: { bId: string } }>('/event/groups/business/:bId/cancel-join', async (request) => {
      const memberId = requireMember(request, store);
      // All three conditions count: the row must be the member's own, for the enterprise in the
      // path, and still under review. An accepted membership is left alone and ends in the refusal
      // below.
      const r = db
        .prepare('DELETE FROM dev_tf_applications WHERE member_id = ? AND b_id = ? AND accepted = 0')
        .run(memberId, request.params.bId);
      if (r.changes === 0) throw refuse(TeamfightCodes.noApplication, 'No application under review');
      return ok({});
    });

    app.get('/event/groups/business/review-info', async (request) => {
      // Acceptance is not checked, so the details stay readable after the enterprise has accepted.
      const application = applicationOf(db, requireMember(request, store));
      if (!application) throw refuse(TeamfightCodes.noApplication, 'No application');
      return ok({
        bId: application.b_id,
        businessName: application.name,
        department: application.department,
        employeeNo: application.employee_no,
      });
    });

    app.get<{ Querystring: { tId?: string } }>('/event/groups/search/team', async (request) => {
      const enterprise = enterpriseOf(db, requireMember(request, store));
      const group = groupById(db, request.query.tId ?? '');
      // A group of another enterprise gets the same answer as one that does not exist.
      if (!group || group.b_id !== enterprise.b_id) {
        throw new PlatformError(404, TeamfightCodes.groupNotFound, 'No such group in the enterprise');
      }
      return ok({
        currentTeamSize: group.size,
        maxTeamSize: group.max_size,
        tId: group.t_id,
        teamName: group.name,
      });
    });

    app.post<{ Params: { tId: string } }>('/event/groups/team/:tId/join', async (request) => {
      const memberId = requireMember(request, store);
      const enterprise = enterpriseOf(db, memberId);
      // The order of the checks decides which code the app sees: membership of an enterprise, then
      // the event, then an existing group, then the group asked for and its free places.
      refuseWhileEvent(store);
      if (groupOf(db, memberId)) throw refuse(TeamfightCodes.alreadyInGroup, 'Already in a group');
      const group = groupById(db, request.params.tId);
      if (!group || group.b_id !== enterprise.b_id) {
        throw new PlatformError(404, TeamfightCodes.groupNotFound, 'No such group in the enterprise');
      }
      // Seeded members take up places too: the seeded group with 3 of 10 has room for 7 real
      // members.
      if (group.size >= group.max_size) throw refuse(TeamfightCodes.groupFull, 'The group is full');
      db.prepare('INSERT INTO dev_tf_group_members (member_id, t_id) VALUES (?, ?)').run(
        memberId,
        group.t_id,
      );
      return ok({});
    });

    app.post<{ Body: { teamName: string } }>(
      '/event/groups/team',
      { schema: textBody(['teamName']) },
      async (request) => {
        const memberId = requireMember(request, store);
        const enterprise = enterpriseOf(db, memberId);
        refuseWhileEvent(store);
        if (groupOf(db, memberId)) throw refuse(TeamfightCodes.alreadyInGroup, 'Already in a group');
        const name = request.body.teamName;
        // Trimming serves only this test; the name is stored as sent, outer spaces included.
        if (name.trim() === '') throw refuse(TeamfightCodes.blankName, 'The group name is blank');
        // Nothing is awaited between choosing the id and inserting it, so another request in this
        // process cannot take the same id in between.
        const tId = newGroupId(db);
        // The group and its creator's membership are written together or not at all; otherwise a
        // failed second insert would leave a group without members. `transaction` returns a
        // function, hence the call at the end.
        db.transaction(() => {
          db.prepare('INSERT INTO dev_tf_groups (t_id, b_id, name, max_size) VALUES (?, ?, ?, ?)').run(
            tId,
            enterprise.b_id,
            name,
            NEW_GROUP_SIZE,
          );
          db.prepare('INSERT INTO dev_tf_group_members (member_id, t_id) VALUES (?, ?)').run(memberId, tId);
        })();
        return ok({});
      },
    );

    app.delete('/event/groups/team', async (request) => {
      const memberId = requireMember(request, store);
      // Without this check, quitting with no group would delete nothing and still answer success.
      requireGroup(db, memberId);
      // Only the membership goes; the group stays even when its last member leaves, and can still
      // be found and joined.
      db.prepare('DELETE FROM dev_tf_group_members WHERE member_id = ?').run(memberId);
      return ok({});
    });

    app.get('/event/groups/next-event-time', async (request) => {
      const group = requireGroup(db, requireMember(request, store));
      // Works with no event running, and is where a member learns the id of a group just created.
      // The time is null when none is planned.
      return ok({ tId: group.t_id, nextEventTime: eventOf(store).nextEventTime });
    });

    app.get('/event/groups/info', async (request) => {
      const group = requireGroup(db, requireMember(request, store));
      // The group is checked first, so a member without one is told so even when no event runs.
      if (!eventOf(store).running) throw refuse(TeamfightCodes.noEvent, 'No event is running');
      return ok(activityOf(store, group, requestOrigin(request)));
    });

    app.get<{ Querystring: { top?: string; uuid?: string } }>(
      '/event/groups/ranking-info',
      {
        schema: {
          querystring: {
            type: 'object',
            required: ['top'],
            properties: { top: { type: 'string', pattern: '^[0-9]+$' }, uuid: { type: 'string' } },
          },
        },
      },
      async (request) => {
        // The schema has already limited `top` to digits, so `Number(top)` below cannot give NaN
        // or a negative number.
        const memberId = requireMember(request, store);
        requireGroup(db, memberId);
        if (!eventOf(store).running) throw refuse(TeamfightCodes.noEvent, 'No event is running');
        const rows = rankingOf(db, memberId);
        const { top, uuid } = request.query;
        // `uuid` names the last row the app has, and the page goes on after it; without it the
        // page starts at rank 1. An id not in the ranking is refused with the error this callback
        // builds.
        const page = pageAfter(
          rows,
          Number(top),
          uuid,
          (r) => r.rId,
          () => refuse(TeamfightCodes.unknownCursor, 'No ranking row with that id'),
        );
        // Ranks start at 1 and indexes at 0, so rank 4 is `rows[3]`. The member's own row goes out
        // with every page, whether or not the page contains it.
        const own = rows[OWN_RANK - 1];
        return ok({
          data: {
            currentMemberRId: own.rId,
            currentMemberRank: own.rank,
            currentMemberName: own.memberName,
            currentMemberValue: own.value,
            rankingInfoList: page,
          },
          totalCount: rows.length,
        });
      },
    );
  },

  root: async (app) => {
    // The fight's `monsterPhoto` points here; no sign-in is asked for, so a plain image request
    // works.
    app.get<{ Params: { file: string } }>('/team-monsters/:file', async (request, reply) => {
      // Accepts levels 1 to 999 without leading zeros: "3.svg" matches, while "0.svg", "03.svg"
      // and "1000.svg" answer 404.
      const match = /^([1-9][0-9]{0,2})\.svg$/.exec(request.params.file);
      if (!match) return reply.code(404).send();
      const level = Number(match[1]);
      return reply.code(200).type('image/svg+xml').send(monsterSvg(level));
    });
  },

  dev: async (app, { store }) => {
    prepare(store);

    // The enterprise's review of a member's application.
    app.post<{ Body: { memberId: number; decision: 'accept' | 'refuse' } }>(
      '/teamfights/application',
      {
        schema: {
          body: {
            type: 'object',
            required: ['memberId', 'decision'],
            additionalProperties: false,
            properties: {
              memberId: { type: 'integer' },
              decision: { type: 'string', enum: ['accept', 'refuse'] },
            },
          },
        },
      },
      async (request) => {
        const { memberId, decision } = request.body;
        // Both decisions touch only an application under review, so an accepted member cannot be
        // refused afterwards. A refusal deletes the row, which lets the member apply again.
        const r =
          decision === 'accept'
            ? store.db
                .prepare('UPDATE dev_tf_applications SET accepted = 1 WHERE member_id = ? AND accepted = 0')
                .run(memberId)
            : store.db
                .prepare('DELETE FROM dev_tf_applications WHERE member_id = ? AND accepted = 0')
                .run(memberId);
        // Also reached when the same decision is sent twice, since the first one leaves nothing
        // under review.
        if (r.changes === 0) throw refuse(TeamfightCodes.noApplication, 'No application under review');
        return ok({});
      },
    );

    // Starts or ends the event; the next event's time and whether every level is finished come with it.
    app.post<{ Body: { running: boolean; nextEventTime?: number | null; allLevelsFinished?: boolean } }>(
      '/teamfights/event',
      {
        schema: {
          body: {
            type: 'object',
            required: ['running'],
            additionalProperties: false,
            properties: {
              running: { type: 'boolean' },
              nextEventTime: { type: ['integer', 'null'] },
              allLevelsFinished: { type: 'boolean' },
            },
          },
        },
      },
      async (request) => {
        const before = eventOf(store);
        const { running, nextEventTime, allLevelsFinished } = request.body;
        // An absent `nextEventTime` keeps the stored one, while null clears it. Sending `running:
        // true` during an event keeps its original start, so the fight's dates do not move; ending
        // it clears the start. An absent `allLevelsFinished` is kept while running and falls back
        // to false when the event ends.
        const event: EventState = {
          running,
          nextEventTime: nextEventTime === undefined ? before.nextEventTime : nextEventTime,
          startedAt: running ? (before.running ? before.startedAt : Date.now()) : null,
          allLevelsFinished: allLevelsFinished ?? (running ? before.allLevelsFinished : false),
        };
        store.setValue(EVENT_KEY, event);
        return ok(event);
      },
    );
  },
};
