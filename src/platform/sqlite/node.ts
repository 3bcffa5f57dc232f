import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkDatabaseFileName } from './fileName';
import { QueuedSqlDatabase, type QueueOptions, type SqlGroupTransport } from './QueuedSqlDatabase';
import { SqlGroupRunner, type SqlOutcome, type SqlRequest, type SyncSqlEngine } from './SqlGroupRunner';
import { StatementCache } from './StatementCache';
import type { ExecResult, SqlDatabase, SqlDatabaseFactory, SqlParams, SqlRow } from './types';

export interface NodeSqliteOptions extends QueueOptions {
  /** The folder that holds the database files; created when missing. */
  readonly dir: string;
  /** Run once on each new connection, e.g. "journal_mode=WAL". */
  readonly pragmas?: readonly string[];
}

export interface NodeSqliteFactory extends SqlDatabaseFactory {
  readonly dir: string;
  /** Deletes a (closed) database file and its journal files. */
  remove(fileName: string): Promise<void>;
}

// A write-ahead log without a sync per commit: a crash keeps the file whole, at worst without its
// last commits, and commits cost no fsync.
export const NODE_DEFAULT_PRAGMAS: readonly string[] = [
  'journal_mode=WAL',
  'synchronous=NORMAL',
  'secure_delete=ON',
];

export class BetterSqliteEngine implements SyncSqlEngine {
  readonly statements: StatementCache<Database.Statement>;

  constructor(readonly db: Database.Database) {
    this.statements = new StatementCache(
      (sql) => db.prepare(sql),
      () => undefined,
    );
  }

  run(sql: string, params: SqlParams): ExecResult {
    const statement = this.statements.get(sql);
    if (statement.reader) {
      statement.all(params);
      return { changes: 0, lastInsertRowid: 0 };
    }
    const r = statement.run(params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  all(sql: string, params: SqlParams): SqlRow[] {
    const statement = this.statements.get(sql);
    if (!statement.reader) {
      statement.run(params);
      return [];
    }
    return statement.all(params) as SqlRow[];
  }

  inTransaction(): boolean {
    return this.db.inTransaction;
  }
}

class BetterSqliteTransport implements SqlGroupTransport {
  private readonly runner: SqlGroupRunner;

  constructor(private readonly engine: BetterSqliteEngine) {
    this.runner = new SqlGroupRunner(engine);
  }

  run(group: readonly SqlRequest[]): Promise<SqlOutcome[]> {
    return Promise.resolve(this.runner.run(group));
  }

  async close(): Promise<void> {
    this.engine.statements.clear();
    this.engine.db.close();
  }
}

/** better-sqlite3 files in one folder: the adapter of Node tests, benchmarks and tools. */
export function createNodeSqliteFactory(options: NodeSqliteOptions): NodeSqliteFactory {
  const { dir } = options;
  const pragmas = options.pragmas ?? NODE_DEFAULT_PRAGMAS;
  return {
    dir,
    async open(fileName: string): Promise<SqlDatabase> {
      checkDatabaseFileName(fileName);
      mkdirSync(dir, { recursive: true });
      const db = new Database(join(dir, fileName));
      try {
        for (const p of pragmas) db.pragma(p);
      } catch (e) {
        db.close();
        throw e;
      }
      return new QueuedSqlDatabase(new BetterSqliteTransport(new BetterSqliteEngine(db)), options);
    },
    async remove(fileName: string): Promise<void> {
      checkDatabaseFileName(fileName);
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        rmSync(join(dir, fileName + suffix), { force: true });
    },
  };
}
