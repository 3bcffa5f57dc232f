import type Database from 'better-sqlite3';
import { requireMember } from '../auth';
import { ok, PlatformError, Codes } from '../envelope';
import type { DevStore, Migration } from '../store';
import type { PlatformArea } from './area';

export type Provider = 'google' | 'facebook';

/** Seeded members; tests sign them in by id or pick them on the provider pages. */
export const SEEDED_MEMBERS = {
  /** Google account, complete profile: goes straight to the main page. */
  googleComplete: 1001,
  /** Google account, profile not filled in yet: goes to the privacy page first. */
  googleIncomplete: 1002,
  /** Browser-authorised account, complete profile. */
  facebookComplete: 1003,
  /** Browser-authorised account, profile not filled in yet. */
  facebookIncomplete: 1004,
} as const;

const migrations: Migration[] = [
  {
    id: 'members-1',
    up: `
      CREATE TABLE dev_members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        provider TEXT NOT NULL,
        account TEXT NOT NULL,
        display_name TEXT NOT NULL,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        nick_name TEXT NOT NULL DEFAULT '',
        birthday INTEGER,
        gender TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT 'M',
        height REAL,
        weight REAL,
        fcm_token TEXT NOT NULL DEFAULT '',
        UNIQUE (provider, account)
      );
    `,
  },
];

interface MemberRow {
  id: number;
  provider: Provider;
  account: string;
  display_name: string;
  first_name: string;
  last_name: string;
  nick_name: string;
  birthday: number | null;
  gender: string;
  unit: string;
  height: number | null;
  weight: number | null;
}

const seeds: Array<Omit<MemberRow, 'height' | 'weight'> & { height?: number; weight?: number }> = [
  {
    id: SEEDED_MEMBERS.googleComplete,
    provider: 'google',
    account: 'alex.runner@example.com',
    display_name: 'Alex Runner',
    first_name: 'Alex',
    last_name: 'Runner',
    nick_name: 'Alex',
    birthday: Date.UTC(1990, 4, 17),
    gender: 'M',
    unit: 'M',
    height: 178,
    weight: 72.5,
  },
  {
    id: SEEDED_MEMBERS.googleIncomplete,
    provider: 'google',
    account: 'nina.neu@example.com',
    display_name: 'Nina Neu',
    first_name: '',
    last_name: '',
    nick_name: '',
    birthday: null,
    gender: '',
    unit: 'M',
  },
  {
    id: SEEDED_MEMBERS.facebookComplete,
    provider: 'facebook',
    account: 'sam.pedal',
    display_name: 'Sam Pedal',
    first_name: 'Sam',
    last_name: 'Pedal',
    nick_name: 'Sammy',
    birthday: Date.UTC(1985, 10, 2),
    gender: 'F',
    unit: 'I',
    height: 165,
    weight: 60,
  },
  {
    id: SEEDED_MEMBERS.facebookIncomplete,
    provider: 'facebook',
    account: 'lea.step',
    display_name: 'Lea Step',
    first_name: '',
    last_name: '',
    nick_name: '',
    birthday: null,
    gender: '',
    unit: 'M',
  },
];

function seedMembers(db: Database.Database): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO dev_members
      (id, provider, account, display_name, first_name, last_name, nick_name, birthday, gender, unit, height, weight)
    VALUES
      (@id, @provider, @account, @display_name, @first_name, @last_name, @nick_name, @birthday, @gender, @unit, @height, @weight)
  `);
  for (const m of seeds) insert.run({ height: null, weight: null, ...m });
}

/** A profile is complete once the fields the first-run form asks for are filled in. */
export function isComplete(m: MemberRow): boolean {
  return (
    m.first_name !== '' && m.last_name !== '' && m.nick_name !== '' && m.birthday !== null && m.gender !== ''
  );
}

export interface Account {
  memberId: number;
  account: string;
  displayName: string;
}

/** The accounts a provider page offers, seeded ones first. */
export function accountsOf(db: Database.Database, provider: Provider): Account[] {
  const rows = db
    .prepare('SELECT id, account, display_name FROM dev_members WHERE provider = ? ORDER BY id')
    .all(provider) as { id: number; account: string; display_name: string }[];
  return rows.map((r) => ({ memberId: r.id, account: r.account, displayName: r.display_name }));
}

/** The member behind a provider account; a new account becomes a new member with an empty profile. */
export function memberForAccount(db: Database.Database, provider: Provider, account: string): number {
  const found = db
    .prepare('SELECT id FROM dev_members WHERE provider = ? AND account = ?')
    .pluck()
    .get(provider, account) as number | undefined;
  if (found !== undefined) return found;
  const r = db
    .prepare('INSERT INTO dev_members (provider, account, display_name) VALUES (?, ?, ?)')
    .run(provider, account, account);
  return Number(r.lastInsertRowid);
}

export function rememberPushToken(db: Database.Database, memberId: number, fcmToken: string): void {
  db.prepare('UPDATE dev_members SET fcm_token = ? WHERE id = ?').run(fcmToken, memberId);
}

function member(db: Database.Database, id: number): MemberRow {
  const row = db.prepare('SELECT * FROM dev_members WHERE id = ?').get(id) as MemberRow | undefined;
  // A token can outlive its member when a test resets the store under a running app.
  if (!row) throw new PlatformError(401, Codes.tokenInvalid, 'Sign-in token not valid');
  return row;
}

const prepared = new WeakSet<DevStore>();

/** Fields other areas add to "/members/info", each from the member's id. */
const infoParts = new WeakMap<DevStore, Array<(memberId: number) => object>>();

export function addMemberInfo(store: DevStore, part: (memberId: number) => object): void {
  infoParts.set(store, [...(infoParts.get(store) ?? []), part]);
}

/** Creates and seeds the member table once per store; every area that reads members calls it first. */
export function prepareMembers(store: DevStore): void {
  if (prepared.has(store)) return;
  prepared.add(store);
  store.migrate(migrations);
  store.seed(seedMembers);
}

export const membersArea: PlatformArea = {
  name: 'members',

  app: async (app, { store }) => {
    prepareMembers(store);

    app.get('/members/info', async (request) => {
      const m = member(store.db, requireMember(request, store));
      return ok({
        mId: String(m.id),
        email: m.provider === 'google' ? m.account : '',
        firstName: m.first_name,
        lastName: m.last_name,
        nickName: m.nick_name,
        unit: m.unit,
        isMemberInfoComplete: isComplete(m),
        ...Object.assign({}, ...(infoParts.get(store) ?? []).map((part) => part(m.id))),
      });
    });
  },

  dev: async (app, { store }) => {
    prepareMembers(store);
    // Every member with whether the sign-in page would take them to the main page.
    app.get('/members', async () => {
      const rows = store.db.prepare('SELECT * FROM dev_members ORDER BY id').all() as MemberRow[];
      return ok({
        members: rows.map((m) => ({
          mId: m.id,
          provider: m.provider,
          account: m.account,
          isMemberInfoComplete: isComplete(m),
        })),
      });
    });

    // A member for a provider account, new or known; answers its id.
    app.post<{ Body: { provider: Provider; account: string } }>(
      '/members/for-account',
      {
        schema: {
          body: {
            type: 'object',
            required: ['provider', 'account'],
            additionalProperties: false,
            properties: {
              provider: { type: 'string', enum: ['google', 'facebook'] },
              account: { type: 'string', minLength: 1 },
            },
          },
        },
      },
      async (request) => ok({ mId: memberForAccount(store.db, request.body.provider, request.body.account) }),
    );
  },
};
