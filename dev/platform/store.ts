import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

/** One schema step. Ids are global, so prefix them with the area: "members-1", "device-2". */
export interface Migration {
  id: string;
  up: string | ((db: Database.Database) => void);
}

const MIGRATIONS_TABLE = 'dev_migrations';

// Tables the platform core needs itself; areas bring theirs through `store.migrate`.
const coreMigrations: Migration[] = [
  {
    id: 'core-1',
    up: `
      CREATE TABLE dev_values (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE dev_tokens (
        token TEXT PRIMARY KEY,
        member_id INTEGER NOT NULL,
        revoked_code INTEGER,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

export type TokenCheck = { memberId: number } | { revokedCode: number } | null;

/**
 * The development platform's state: one SQLite database (in memory unless a file is given).
 * Areas add tables with `migrate` and default rows with `seed`; `reset` empties every table and
 * runs the seeds again, so tests start from the same state.
 */
export class DevStore {
  readonly db: Database.Database;
  private readonly seeds: Array<(db: Database.Database) => void> = [];
  private readonly resetHooks: Array<() => void> = [];

  constructor(path = ':memory:') {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS ${MIGRATIONS_TABLE} (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)`,
    );
    this.migrate(coreMigrations);
  }

  /** Applies, in order, each migration not applied yet; each in its own transaction. */
  migrate(migrations: readonly Migration[]): void {
    const applied = this.db.prepare(`SELECT 1 FROM ${MIGRATIONS_TABLE} WHERE id = ?`);
    const record = this.db.prepare(`INSERT INTO ${MIGRATIONS_TABLE} (id, applied_at) VALUES (?, ?)`);
    for (const m of migrations) {
      if (applied.get(m.id)) continue;
      this.db.transaction(() => {
        if (typeof m.up === 'string') this.db.exec(m.up);
        else m.up(this.db);
        record.run(m.id, Date.now());
      })();
    }
  }

  /**
   * Registers default rows; runs now and after every reset. Write it idempotent (INSERT OR IGNORE,
   * upserts): with a database file it also runs over the rows of an earlier session.
   */
  seed(fill: (db: Database.Database) => void): void {
    this.seeds.push(fill);
    this.db.transaction(() => fill(this.db))();
  }

  /** For areas that keep state outside SQLite (timers, queues): called on every reset. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  /** Empties every table (schema stays), then re-runs the seeds and the reset hooks. */
  reset(): void {
    const tables = this.db
      .prepare(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> ?`,
      )
      .pluck()
      .all(MIGRATIONS_TABLE) as string[];
    this.db.pragma('foreign_keys = OFF');
    try {
      this.db.transaction(() => {
        for (const t of tables) this.db.exec(`DELETE FROM "${t.replaceAll('"', '""')}"`);
        const hasSequence = this.db
          .prepare(`SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'`)
          .get();
        if (hasSequence) this.db.exec('DELETE FROM sqlite_sequence');
        for (const fill of this.seeds) fill(this.db);
      })();
    } finally {
      this.db.pragma('foreign_keys = ON');
    }
    for (const hook of this.resetHooks) hook();
  }

  /** A JSON value kept under `key` (test knobs such as a published version). */
  getValue<T>(key: string): T | undefined {
    const row = this.db.prepare('SELECT value FROM dev_values WHERE key = ?').pluck().get(key) as
      string | undefined;
    return row === undefined ? undefined : (JSON.parse(row) as T);
  }

  setValue(key: string, value: unknown): void {
    if (value === undefined) {
      this.db.prepare('DELETE FROM dev_values WHERE key = ?').run(key);
      return;
    }
    this.db
      .prepare(
        'INSERT INTO dev_values (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, JSON.stringify(value));
  }

  /** Issues a fresh sign-in token for a member. */
  issueToken(memberId: number): string {
    const token = randomBytes(24).toString('base64url');
    this.db
      .prepare('INSERT INTO dev_tokens (token, member_id, revoked_code, created_at) VALUES (?, ?, NULL, ?)')
      .run(token, memberId, Date.now());
    return token;
  }

  /** Revokes one token, or every token of a member; later calls with it answer 401 with `code`. */
  revokeTokens(which: { token: string } | { memberId: number }, code: number): number {
    const r =
      'token' in which
        ? this.db.prepare('UPDATE dev_tokens SET revoked_code = ? WHERE token = ?').run(code, which.token)
        : this.db
            .prepare('UPDATE dev_tokens SET revoked_code = ? WHERE member_id = ?')
            .run(code, which.memberId);
    return r.changes;
  }

  checkToken(token: string): TokenCheck {
    const row = this.db
      .prepare('SELECT member_id, revoked_code FROM dev_tokens WHERE token = ?')
      .get(token) as { member_id: number; revoked_code: number | null } | undefined;
    if (!row) return null;
    return row.revoked_code === null ? { memberId: row.member_id } : { revokedCode: row.revoked_code };
  }

  close(): void {
    this.db.close();
  }
}

/** `setUp` run once per store, however many routes and areas call it: an area's tables and seeds. */
export function oncePerStore(setUp: (store: DevStore) => void): (store: DevStore) => void {
  const done = new WeakSet<DevStore>();
  return (store) => {
    if (done.has(store)) return;
    done.add(store);
    setUp(store);
  };
}
