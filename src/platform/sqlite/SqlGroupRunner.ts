import type { ExecResult, SqlParams, SqlRow, SqlStatement } from './types';

/** One call on a connection, as it travels to the engine (possibly across a worker boundary). */
export type SqlRequest =
  | { readonly kind: 'execute'; readonly sql: string; readonly params: SqlParams }
  | { readonly kind: 'query'; readonly sql: string; readonly params: SqlParams }
  | { readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  /** Runs alone, outside any transaction: a checkpoint inside one does nothing. */
  | { readonly kind: 'checkpoint' };

export interface SqlFailure {
  readonly message: string;
  readonly code?: string;
}

/** Plain data only, so it survives structured cloning. */
export type SqlOutcome =
  | { readonly ok: true; readonly value: ExecResult | SqlRow[] | null }
  | { readonly ok: false; readonly error: SqlFailure };

/** The synchronous engine under an adapter: better-sqlite3 in Node, sqlite-wasm in the worker. */
export interface SyncSqlEngine {
  run(sql: string, params: SqlParams): ExecResult;
  all(sql: string, params: SqlParams): SqlRow[];
  /** False once SQLite has rolled back the open transaction on its own (some errors do). */
  inTransaction(): boolean;
}

const NO_PARAMS: SqlParams = [];

/** Copies the whole log into the file, then truncates the log to nothing. */
export const CHECKPOINT_SQL = 'PRAGMA wal_checkpoint(TRUNCATE)';

/** Fails when another connection kept the log from being emptied (its "busy" column). */
export function checkpointed(rows: readonly SqlRow[]): void {
  if (Number(rows[0]?.busy ?? 0) !== 0) throw new Error('The write-ahead log could not be emptied: busy');
}

export function toSqlFailure(e: unknown): SqlFailure {
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    return typeof code === 'string' ? { message: e.message, code } : { message: e.message };
  }
  return { message: String(e) };
}

/**
 * Runs a group of queued calls as one transaction, so a commit (the slow part on OPFS) is paid once
 * per group instead of once per statement. A failing call is rolled back alone and fails only its
 * own caller. Nothing is reported before the commit.
 */
export class SqlGroupRunner {
  constructor(private readonly engine: SyncSqlEngine) {}

  run(group: readonly SqlRequest[]): SqlOutcome[] {
    if (group.length === 0) return [];
    if (group.length === 1 && group[0].kind !== 'batch') return [this.runAlone(group[0])];
    return this.runAllOrNothing(group) ?? this.runTogether(group);
  }

  /**
   * The usual case, every call succeeding, without a savepoint per call (two more statements each).
   * Undefined when a call failed: the transaction is rolled back and the group is run again call by call.
   */
  private runAllOrNothing(group: readonly SqlRequest[]): SqlOutcome[] | undefined {
    try {
      this.engine.run('BEGIN', NO_PARAMS);
    } catch {
      return undefined;
    }
    const outcomes: SqlOutcome[] = new Array<SqlOutcome>(group.length);
    try {
      for (let i = 0; i < group.length; i++) outcomes[i] = { ok: true, value: this.perform(group[i]) };
    } catch {
      this.rollbackQuietly();
      return undefined;
    }
    try {
      this.engine.run('COMMIT', NO_PARAMS);
      return outcomes;
    } catch (e) {
      this.rollbackQuietly();
      const failure = toSqlFailure(e);
      return outcomes.map(() => ({ ok: false, error: failure }));
    }
  }

  /** Each call in its own savepoint, so a failing one is undone alone. */

  private runAlone(request: SqlRequest): SqlOutcome {
    try {
      return { ok: true, value: this.perform(request) };
    } catch (e) {
      return { ok: false, error: toSqlFailure(e) };
    }
  }

  /** Each call in its own savepoint, so a failing one is undone alone. */
  private runTogether(group: readonly SqlRequest[]): SqlOutcome[] {
    const outcomes: SqlOutcome[] = new Array<SqlOutcome>(group.length);
    // Calls whose failure ended the whole transaction; the others are run again without them.
    const dropped = new Set<number>();
    for (;;) {
      try {
        this.engine.run('BEGIN', NO_PARAMS);
      } catch (e) {
        return this.failRest(outcomes, group.length, dropped, toSqlFailure(e));
      }
      let restart = false;
      for (let i = 0; i < group.length && !restart; i++) {
        if (dropped.has(i)) continue;
        try {
          this.engine.run('SAVEPOINT queued_call', NO_PARAMS);
          const value = this.perform(group[i]);
          this.engine.run('RELEASE queued_call', NO_PARAMS);
          outcomes[i] = { ok: true, value };
        } catch (e) {
          outcomes[i] = { ok: false, error: toSqlFailure(e) };
          if (!this.undoSavepoint()) {
            dropped.add(i);
            restart = true;
          }
        }
      }
      if (restart) {
        this.rollbackQuietly();
        continue;
      }
      try {
        this.engine.run('COMMIT', NO_PARAMS);
        return outcomes;
      } catch (e) {
        this.rollbackQuietly();
        const failure = toSqlFailure(e);
        return outcomes.map((o) => (o.ok ? { ok: false, error: failure } : o));
      }
    }
  }

  /** Undoes the failed call alone; false when the transaction itself is gone. */
  private undoSavepoint(): boolean {
    if (!this.engine.inTransaction()) return false;
    try {
      this.engine.run('ROLLBACK TO queued_call', NO_PARAMS);
      this.engine.run('RELEASE queued_call', NO_PARAMS);
      return true;
    } catch {
      return false;
    }
  }

  private rollbackQuietly(): void {
    if (!this.engine.inTransaction()) return;
    try {
      this.engine.run('ROLLBACK', NO_PARAMS);
    } catch {
      // Nothing more can be done; the next BEGIN reports the state.
    }
  }

  private failRest(
    outcomes: SqlOutcome[],
    length: number,
    dropped: Set<number>,
    failure: SqlFailure,
  ): SqlOutcome[] {
    for (let i = 0; i < length; i++) {
      if (!dropped.has(i)) outcomes[i] = { ok: false, error: failure };
    }
    return outcomes;
  }

  private perform(request: SqlRequest): ExecResult | SqlRow[] | null {
    switch (request.kind) {
      case 'execute':
        return this.engine.run(request.sql, request.params);
      case 'query':
        return this.engine.all(request.sql, request.params);
      case 'batch':
        for (const s of request.statements) this.engine.run(s.sql, s.params ?? NO_PARAMS);
        return null;
      case 'checkpoint':
        checkpointed(this.engine.all(CHECKPOINT_SQL, NO_PARAMS));
        return null;
    }
  }
}
