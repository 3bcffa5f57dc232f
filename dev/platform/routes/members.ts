/*
 * Keeps the platform's members in the `dev_members` table and serves their record, profile form,
 * photo, log-out and deletion. Each plugin first calls `prepareMembers`, which creates and seeds
 * the table once per store. App requests pass `requireMember`, which turns the token into a member
 * id, and most then load the row with `member`; `memberRecord` shapes it for the app, while
 * `readProfile` and `saveProfile` take a form the other way. Provider accounts become members
 * through `memberForAccount`, and other areas extend "/members/info" through `addMemberInfo`.
 */
import type Database from 'better-sqlite3';
import { bearerToken, requireMember } from '../auth';
import { badRequest, ok, PlatformError, Codes } from '../envelope';
import { oncePerStore, type DevStore, type Migration } from '../store';
import type { PlatformArea } from './area';
import { requestOrigin } from './requestOrigin';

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

/**
 * The order matters, as the second entry alters the table that the first creates. Account names
 * are unique per provider, so the same name can exist once under each. AUTOINCREMENT does not hand
 * out the id of a deleted member again, so an old token cannot end up pointing at somebody new.
 */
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
  {
    id: 'members-2',
    up: `
      ALTER TABLE dev_members ADD COLUMN home_country_id TEXT;
      ALTER TABLE dev_members ADD COLUMN home_area_id TEXT;
      ALTER TABLE dev_members ADD COLUMN home_city_id TEXT;
      ALTER TABLE dev_members ADD COLUMN job_id TEXT;
      ALTER TABLE dev_members ADD COLUMN salary_id TEXT;
      ALTER TABLE dev_members ADD COLUMN photo BLOB;
      ALTER TABLE dev_members ADD COLUMN photo_version INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/**
 * A row as `SELECT *` returns it, except that `fcm_token` is not declared here. Two kinds of "not
 * given" exist: empty text for names and gender, null for the birthday, measures, codes and photo.
 */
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
  home_country_id: string | null;
  home_area_id: string | null;
  home_city_id: string | null;
  job_id: string | null;
  salary_id: string | null;
  photo: Buffer | null;
  photo_version: number;
}

/**
 * The optional fields may be left out of a seed; `seedMembers` fills them with null.
 */
type SeedRow = Pick<
  MemberRow,
  | 'id'
  | 'provider'
  | 'account'
  | 'display_name'
  | 'first_name'
  | 'last_name'
  | 'nick_name'
  | 'birthday'
  | 'gender'
  | 'unit'
> &
  Partial<
    Pick<
      MemberRow,
      'height' | 'weight' | 'home_country_id' | 'home_area_id' | 'home_city_id' | 'job_id' | 'salary_id'
    >
  >;

const seeds: SeedRow[] = [
  {
    id: SEEDED_MEMBERS.googleComplete,
    provider: 'google',
    account: 'alex.runner@example.com',
    display_name: 'Alex Runner',
    first_name: 'Alex',
    last_name: 'Runner',
    nick_name: 'Alex',
    // The app sends the midnight that starts the picked day on the member's phone: a local date.
    birthday: new Date(1990, 4, 17).getTime(),
    gender: 'M',
    unit: 'M',
    height: 178,
    weight: 72.5,
    home_country_id: 'US',
    home_area_id: 'CA',
    home_city_id: 'LAX',
    job_id: 'J02',
    salary_id: 'S2',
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
    birthday: new Date(1985, 10, 2).getTime(),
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

/**
 * A seed whose id or provider account is already in the table is skipped, so seeding again neither
 * fails nor overwrites a changed member.
 */
function seedMembers(db: Database.Database): void {
  const insert = db.prepare(`
    INSERT OR IGNORE INTO dev_members
      (id, provider, account, display_name, first_name, last_name, nick_name, birthday, gender, unit, height, weight,
       home_country_id, home_area_id, home_city_id, job_id, salary_id)
    VALUES
      (@id, @provider, @account, @display_name, @first_name, @last_name, @nick_name, @birthday, @gender, @unit, @height, @weight,
       @home_country_id, @home_area_id, @home_city_id, @job_id, @salary_id)
  `);
  // better-sqlite3 throws when a named parameter has no value, so each optional column needs at
  // least a null. The seed is spread last and replaces these where it has a value.
  const none = { height: null, weight: null, home_country_id: null, home_area_id: null, home_city_id: null };
  for (const m of seeds) insert.run({ ...none, job_id: null, salary_id: null, ...m });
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
  // The seeds hold ids 1001 to 1004 and later members get higher ones, so sorting by id is enough
  // to put the seeds first.
  const rows = db
    .prepare('SELECT id, account, display_name FROM dev_members WHERE provider = ? ORDER BY id')
    .all(provider) as { id: number; account: string; display_name: string }[];
  return rows.map((r) => ({ memberId: r.id, account: r.account, displayName: r.display_name }));
}

/** The member behind a provider account; a new account becomes a new member with an empty profile. */
export function memberForAccount(db: Database.Database, provider: Provider, account: string): number {
  // `pluck` makes `get` return the bare id instead of a row object, and `undefined` when the
  // account is unknown.
  const found = db
    .prepare('SELECT id FROM dev_members WHERE provider = ? AND account = ?')
    .pluck()
    .get(provider, account) as number | undefined;
  if (found !== undefined) return found;
  // The account name doubles as display name. The other columns take their defaults, so
  // `isComplete` is false until the profile form has been saved.
  const r = db
    .prepare('INSERT INTO dev_members (provider, account, display_name) VALUES (?, ?, ?)')
    .run(provider, account, account);
  // The driver types the row id as number or bigint; ids are plain numbers everywhere else.
  return Number(r.lastInsertRowid);
}

/**
 * One push token per member: a new one replaces the old. An unknown id changes nothing and raises
 * no error.
 */
export function rememberPushToken(db: Database.Database, memberId: number, fcmToken: string): void {
  db.prepare('UPDATE dev_members SET fcm_token = ? WHERE id = ?').run(fcmToken, memberId);
}

/**
 * Loads the row behind a checked token. A missing row is a 401 and not a 404, so the app treats it
 * as a lost sign-in.
 */
function member(db: Database.Database, id: number): MemberRow {
  const row = db.prepare('SELECT * FROM dev_members WHERE id = ?').get(id) as MemberRow | undefined;
  // A token can outlive its member when a test resets the store under a running app.
  if (!row) throw new PlatformError(401, Codes.tokenInvalid, 'Sign-in token not valid');
  return row;
}

/** Where a member's photo is served, at the platform's origin. */
export const PHOTO_PATH = '/member-photos';
// A phone photo of up to 4 MiB taken over as it is, with room for the form around it.
const PROFILE_BODY_LIMIT = 12 * 1024 * 1024;

/**
 * The table stores no content type, so the leading bytes decide. Data too short to compare, even
 * an empty buffer, falls through to the general type.
 */
function pictureType(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes.subarray(0, 3).toString('latin1') === 'GIF') return 'image/gif';
  return 'application/octet-stream';
}

/** The member record as the app reads it; values the member never gave are left out. */
function memberRecord(m: MemberRow, request: Parameters<typeof requestOrigin>[0]): Record<string, unknown> {
  // These seven keys are present in every record, as empty text where the member has not filled
  // them in. The id goes out as text, unlike in the dev list.
  const record: Record<string, unknown> = {
    mId: String(m.id),
    account: m.account,
    firstName: m.first_name,
    lastName: m.last_name,
    nickName: m.nick_name,
    gender: m.gender,
    unit: m.unit,
  };
  // Each saved photo raises the version, so the URL changes from `?v=1` to `?v=2` and a client
  // that caches by URL loads the new picture.
  if (m.photo) record.photo = `${requestOrigin(request)}${PHOTO_PATH}/${m.id}?v=${m.photo_version}`;
  // Compared with null and not tested for truth, because a birthday of 0, the first moment of 1970
  // in UTC, is a valid value.
  if (m.birthday !== null) record.birthday = m.birthday;
  if (m.height !== null) record.height = m.height;
  if (m.weight !== null) record.weight = m.weight;
  const codes = {
    homeCountryId: m.home_country_id,
    homeAreaId: m.home_area_id,
    homeCityId: m.home_city_id,
    jobId: m.job_id,
    salaryId: m.salary_id,
  };
  for (const [key, value] of Object.entries(codes)) if (value !== null) record[key] = value;
  return record;
}

interface Profile {
  first_name: string;
  last_name: string;
  nick_name: string;
  birthday: number;
  gender: string;
  unit: string;
  home_country_id: string | null;
  home_area_id: string | null;
  home_city_id: string | null;
  job_id: string | null;
  salary_id: string | null;
  height: number | null;
  weight: number | null;
  photo: Buffer | null;
}

/** Reads and checks the profile form; a field of the wrong shape is a 400. */
async function readProfile(form: FormData): Promise<Profile> {
  // Returns null only for an absent optional field. Empty text counts as present, so a required
  // field may be sent blank; a file under a text field's name is refused.
  const text = (name: string, required: boolean): string | null => {
    const value = form.get(name);
    if (value === null) {
      if (required) throw badRequest(`"${name}" is missing`);
      return null;
    }
    if (typeof value !== 'string') throw badRequest(`"${name}" is not a text field`);
    return value;
  };
  // The pattern has to come before `Number`, which would turn empty text into 0 and accept forms
  // such as '0x10'.
  const number = (name: string, pattern: RegExp): number | null => {
    const value = text(name, false);
    if (value === null) return null;
    if (!pattern.test(value)) throw badRequest(`"${name}" is not a number: ${value}`);
    return Number(value);
  };
  // The `!` holds because a required field that is absent throws inside `text` and never comes
  // back as null.
  const gender = text('gender', true)!;
  if (!['M', 'F', 'O'].includes(gender)) throw badRequest(`"gender" is not M, F or O: ${gender}`);
  const unit = text('unit', true)!;
  if (unit !== 'M' && unit !== 'I') throw badRequest(`"unit" is not M or I: ${unit}`);
  // A minus sign is allowed, as birthdays before 1970 are negative milliseconds. `number` treats
  // every field as optional, so the absence is checked separately.
  const birthday = number('birthday', /^-?\d+$/);
  if (birthday === null) throw badRequest('"birthday" is missing');
  const file = form.get('photoFile');
  if (file !== null && typeof file === 'string') throw badRequest('"photoFile" is not a file');
  // Height and weight are optional and take no sign: '170.078' passes, '-5' and '1,5' do not.
  return {
    first_name: text('firstName', true)!,
    last_name: text('lastName', true)!,
    nick_name: text('nickName', true)!,
    birthday,
    gender,
    unit,
    home_country_id: text('homeCountryId', false),
    home_area_id: text('homeAreaId', false),
    home_city_id: text('homeCityId', false),
    job_id: text('jobId', false),
    salary_id: text('salaryId', false),
    height: number('height', /^\d+(\.\d+)?$/),
    weight: number('weight', /^\d+(\.\d+)?$/),
    photo: file === null ? null : Buffer.from(await file.arrayBuffer()),
  };
}

/**
 * Replaces the whole profile: an optional field absent from the form arrives as null and clears
 * the stored value. That is how a choice set to none gets removed.
 */
function saveProfile(db: Database.Database, id: number, p: Profile): void {
  // The photo is split off because it follows the opposite rule to the other fields and has its
  // own statement below.
  const { photo, ...fields } = p;
  db.prepare(
    `UPDATE dev_members SET first_name = @first_name, last_name = @last_name, nick_name = @nick_name,
       birthday = @birthday, gender = @gender, unit = @unit, home_country_id = @home_country_id,
       home_area_id = @home_area_id, home_city_id = @home_city_id, job_id = @job_id, salary_id = @salary_id,
       height = @height, weight = @weight
     WHERE id = @id`,
  ).run({ ...fields, id });
  // Without a new file the stored photo stays.
  if (photo)
    db.prepare('UPDATE dev_members SET photo = ?, photo_version = photo_version + 1 WHERE id = ?').run(
      photo,
      id,
    );
}

/** Fields other areas add to "/members/info", each from the member's id. */
const infoParts = new WeakMap<DevStore, Array<(memberId: number) => object>>();

/**
 * The parts run on every "/members/info" request, so an area may add one after the members area is
 * registered. They are merged in the order added, over the basic fields: on equal keys the last
 * part wins. Adding the same part twice runs it twice.
 */
export function addMemberInfo(store: DevStore, part: (memberId: number) => object): void {
  infoParts.set(store, [...(infoParts.get(store) ?? []), part]);
}

/** Creates and seeds the member table once per store; every area that reads members calls it first. */
export const prepareMembers = oncePerStore((store) => {
  // The table has to exist before the seeds can go in.
  store.migrate(migrations);
  store.seed(seedMembers);
});

export const membersArea: PlatformArea = {
  name: 'members',

  app: async (app, { store }) => {
    prepareMembers(store);

    app.get('/members/info', async (request) => {
      // Two checks in a row: `requireMember` refuses a bad token, `member` a good token whose
      // member is gone.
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

    app.get('/members', async (request) =>
      ok(memberRecord(member(store.db, requireMember(request, store)), request)),
    );

    // The profile form: the app sends every field it has, and leaves out the choices set to none.
    app.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: PROFILE_BODY_LIMIT },
      (request, body, done) => {
        // The standard `Response` does the multipart parsing. The request's own content type must
        // be passed on, because it carries the boundary between the parts; without it parsing
        // fails and the request ends as a 400.
        new Response(new Uint8Array(body as Buffer), {
          headers: { 'content-type': request.headers['content-type'] ?? '' },
        })
          .formData()
          .then(
            (form) => done(null, form),
            () => done(badRequest('The multipart body cannot be read')),
          );
      },
    );
    app.put('/members', async (request) => {
      // The row is loaded just to prove that the member exists; an UPDATE for a missing id would
      // change nothing and still be answered with ok.
      const id = member(store.db, requireMember(request, store)).id;
      // Fastify also parses JSON bodies on its own, so a request of another type can get this far.
      if (!(request.body instanceof FormData)) throw badRequest('The profile is sent as multipart/form-data');
      // The whole form is checked before the first write, so a refused field leaves the stored
      // profile as it was.
      saveProfile(store.db, id, await readProfile(request.body));
      return ok({});
    });

    // Deletion: the member and every sign-in of theirs are gone.
    app.delete('/members', async (request) => {
      const id = requireMember(request, store);
      // Revoking by member id ends the sign-ins on all of the member's devices, not only the one
      // that asked.
      store.revokeTokens({ memberId: id }, Codes.tokenInvalid);
      store.db.prepare('DELETE FROM dev_members WHERE id = ?').run(id);
      return ok({});
    });

    app.delete('/members/logout', async (request) => {
      requireMember(request, store);
      // Revoking by token ends this one sign-in; other tokens of the same member keep working.
      store.revokeTokens({ token: bearerToken(request) }, Codes.tokenInvalid);
      return ok({});
    });
  },

  root: async (app, { store }) => {
    // Repeated in each plugin so that none depends on another having been registered first; the
    // later calls for the same store do nothing.
    prepareMembers(store);
    app.get<{ Params: { id: string } }>(`${PHOTO_PATH}/:id`, async (request, reply) => {
      const photo = store.db
        .prepare('SELECT photo FROM dev_members WHERE id = ?')
        .pluck()
        .get(Number(request.params.id)) as Buffer | null | undefined;
      // Covers both an unknown id, which gives `undefined`, and a member without a photo, which
      // gives null.
      if (!photo) return reply.code(404).type('text/plain').send('No photo');
      // The type is worked out from the bytes on each request, and `no-store` keeps clients from
      // holding on to the picture.
      return reply.code(200).type(pictureType(photo)).header('Cache-Control', 'no-store').send(photo);
    });
  },

  dev: async (app, { store }) => {
    prepareMembers(store);
    // Every member with whether the sign-in page would take them to the main page.
    app.get('/members', async () => {
      // Reads full rows because `isComplete` needs the profile fields, although only four values
      // per member go out.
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
