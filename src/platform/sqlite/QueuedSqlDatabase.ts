import type { SqlOutcome, SqlRequest } from './SqlGroupRunner';
import {
  SqlError,
  type ExecResult,
  type SqlDatabase,
  type SqlParams,
  type SqlRow,
  type SqlStatement,
} from './types';

/** Carries groups of calls to the engine and brings back one outcome per call, in order. */
export interface SqlGroupTransport {
  run(group: readonly SqlRequest[]): Promise<SqlOutcome[]>;
  close(): Promise<void>;
}

export interface QueueOptions {
  /** Send the calls that queued up while a group ran as the next group (default true). */
  readonly groupCommit?: boolean;
  /** Upper bound of calls per group, so one transaction never grows without end. */
  readonly maxGroupSize?: number;
  /**
   * Groups sent before the first is answered (default 1). Only for a transport that runs its groups
   * in the order sent, as a worker does: the next group is then ready when the engine is.
   */
  readonly maxInFlight?: number;
}

interface Entry {
  readonly request: SqlRequest;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

// A caller's own transaction would swallow the queue's group transaction.
const TRANSACTION_CONTROL = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;
const PRAGMA_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * The connection as callers see it: every call joins one queue, and groups leave it in order (up to
 * `maxInFlight` of them on their way at once), so calls run in the order they were issued. With
 * group commit, the calls that arrive while the groups run travel together as the next group, in
 * one transaction.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private readonly queue: Entry[] = [];
  private inFlight = 0;
  private closing = false;
  private closed: Promise<void> | undefined;
  private idleWaiters: (() => void)[] = [];
  private readonly groupCommit: boolean;
  private readonly maxGroupSize: number;
  private readonly maxInFlight: number;

  constructor(
    private readonly transport: SqlGroupTransport,
    options: QueueOptions = {},
  ) {
    this.groupCommit = options.groupCommit ?? true;
    this.maxGroupSize = Math.max(1, options.maxGroupSize ?? 2000);
    this.maxInFlight = Math.max(1, options.maxInFlight ?? 1);
  }

  execute(sql: string, params: SqlParams = []): Promise<ExecResult> {
    return this.enqueue({ kind: 'execute', sql, params }) as Promise<ExecResult>;
  }

  query<T = SqlRow>(sql: string, params: SqlParams = []): Promise<T[]> {
    return this.enqueue({ kind: 'query', sql, params }) as Promise<T[]>;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.enqueue({
      kind: 'batch',
      statements: statements.map((s) => ({ sql: s.sql, params: s.params ?? [] })),
    });
  }

  async pragma(name: string): Promise<unknown> {
    if (!PRAGMA_NAME.test(name)) throw new SqlError(`Not a PRAGMA name: ${JSON.stringify(name)}`);
    const rows = await this.query(`PRAGMA ${name}`);
    const first = rows[0];
    return first === undefined ? undefined : Object.values(first)[0];
  }

  async checkpoint(): Promise<void> {
    await this.enqueue({ kind: 'checkpoint' });
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closing = true;
      this.closed = this.whenIdle().then(() => this.transport.close());
    }
    return this.closed;
  }

  private enqueue(request: SqlRequest): Promise<unknown> {
    if (this.closing) return Promise.reject(new SqlError('The database is closed'));
    const sqls =
      request.kind === 'batch'
        ? request.statements.map((s) => s.sql)
        : request.kind === 'checkpoint'
          ? []
          : [request.sql];
    if (sqls.some((sql) => TRANSACTION_CONTROL.test(sql))) {
      return Promise.reject(
        new SqlError('Run statements together with batch(), not with transaction statements'),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.inFlight < this.maxInFlight && this.queue.length > 0) this.send();
    if (this.inFlight > 0 || this.queue.length > 0) return;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  private send(): void {
    this.inFlight++;
    // A checkpoint travels alone: inside the group's transaction it would do nothing.
    const alone = this.queue.findIndex((e) => e.request.kind === 'checkpoint');
    const size = alone === 0 ? 1 : alone > 0 ? Math.min(alone, this.maxGroupSize) : this.maxGroupSize;
    const entries = this.queue.splice(0, this.groupCommit ? size : 1);
    let sent: Promise<SqlOutcome[]>;
    try {
      sent = this.transport.run(entries.map((e) => e.request));
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.then(
      (outcomes) => {
        entries.forEach((entry, i) => {
          const outcome = outcomes[i];
          if (!outcome) entry.reject(new SqlError('The engine returned no result for this call'));
          else if (outcome.ok) entry.resolve(outcome.value);
          else entry.reject(new SqlError(outcome.error.message, outcome.error.code));
        });
        this.next();
      },
      (e: unknown) => {
        const error = e instanceof Error ? e : new SqlError(String(e));
        for (const entry of entries) entry.reject(error);
        this.next();
      },
    );
  }

  private next(): void {
    this.inFlight--;
    this.pump();
  }

  private whenIdle(): Promise<void> {
    if (this.inFlight === 0 && this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }
}
