import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BindingSpec, Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SyncSqlEngine } from './SqlGroupRunner';
import { StatementCache } from './StatementCache';
import type { ExecResult, SqlParams, SqlRow, SqlValue } from './types';

export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/**
 * sqlite-wasm's oo1 API as the group runner's engine, with prepared statements kept for reuse.
 * A kept statement also keeps its bindings: a call binds only the values that differ from the
 * statement's last call, since copying a text into WASM is the bulk of a small insert's cost and a
 * workout's samples repeat most of theirs (member, machine, token).
 */
export class WasmEngine implements SyncSqlEngine {
  readonly statements: StatementCache<PreparedStatement>;
  /** What each kept statement has bound now, by parameter; absent when its bindings are clear. */
  private readonly bound = new WeakMap<PreparedStatement, SqlValue[]>();

  constructor(
    private readonly sqlite3: Sqlite3,
    readonly db: Database,
  ) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      (s) => void s.finalize(),
    );
  }

  run(sql: string, params: SqlParams): ExecResult {
    return this.withStatement(sql, params, (st) => {
      while (st.step()) {
        // Rows of a statement run for its effect are not wanted.
      }
      const changes = st.columnCount > 0 ? 0 : Number(this.db.changes());
      return { changes, lastInsertRowid: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)) };
    });
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    return this.withStatement(sql, params, (st) => {
      const rows: SqlRow[] = [];
      // Read once per query, after the first step (a re-prepare may change them): get({}) copies
      // every name out of WASM again for every row, the bulk of the time on thousands of rows.
      let names: string[] | undefined;
      const values: SqlValue[] = [];
      while (st.step()) {
        names ??= st.getColumnNames();
        st.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    });
  }

  inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.db) === 0;
  }

  private withStatement<T>(sql: string, params: SqlParams, use: (st: PreparedStatement) => T): T {
    let st: PreparedStatement | undefined;
    try {
      st = this.statements.get(sql);
      this.bind(st, params);
      return use(st);
    } catch (e) {
      throw withCode(this.sqlite3, e);
    } finally {
      st?.resetNoThrow(false);
    }
  }

  /** Binds `params` in place of what the statement holds, writing only the values that changed. */
  private bind(st: PreparedStatement, params: SqlParams): void {
    const last = this.bound.get(st);
    if (last === undefined || last.length !== params.length) {
      // Another number of values (none included) starts from clear bindings, as a new statement would.
      if (last !== undefined) {
        this.bound.delete(st);
        st.clearBindings();
      }
      if (params.length === 0) return;
      st.bind(params as BindingSpec);
      this.bound.set(st, params.slice());
      return;
    }
    try {
      for (let i = 0; i < params.length; i++) {
        const value = params[i];
        // A blob may have changed in place since the last call, so it is always bound again.
        if (Object.is(value, last[i]) && !(value instanceof Uint8Array)) continue;
        st.bind(i + 1, value);
        last[i] = value;
      }
    } catch (e) {
      // A value that could not be bound leaves the bindings half-written: clear them all.
      this.bound.delete(st);
      st.clearBindings();
      throw e;
    }
  }
}

/** Gives SQLite errors their code name ("SQLITE_CONSTRAINT_UNIQUE"), as better-sqlite3 does. */
function withCode(sqlite3: Sqlite3, e: unknown): unknown {
  const rc = (e as { resultCode?: unknown }).resultCode;
  if (e instanceof Error && typeof rc === 'number') {
    const code = sqlite3.capi.sqlite3_js_rc_str(rc);
    if (code) (e as Error & { code?: string }).code = code;
  }
  return e;
}
