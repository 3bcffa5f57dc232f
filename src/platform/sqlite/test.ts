import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  BetterSqliteEngine,
  createNodeSqliteFactory,
  NODE_DEFAULT_PRAGMAS,
  type NodeSqliteFactory,
  type NodeSqliteOptions,
} from './node';
import { QueuedSqlDatabase } from './QueuedSqlDatabase';
import { SqlGroupRunner } from './SqlGroupRunner';
import type { SqlDatabase, SqlParams, SqlStatement } from './types';

export interface RecordedStatement {
  readonly sql: string;
  readonly params: SqlParams;
}

/** Node SQLite files in a fresh temp folder, with every statement issued through them recorded. */
export interface TempSqlite {
  readonly factory: NodeSqliteFactory;
  readonly dir: string;
  /** In issue order; a batch's statements appear one by one. */
  readonly statements: RecordedStatement[];
  /** Rewrites a statement before it reaches the file (to plant a failure). */
  rewrite: ((statement: RecordedStatement) => RecordedStatement) | undefined;
  /**
   * With `workerLike`: how often a caller had nothing on its way to the file and sent anew, each
   * a wait of a trip to the worker and back.
   */
  readonly waits: number;
  cleanup(): void;
}

export interface TempSqliteOptions extends Omit<NodeSqliteOptions, 'dir'> {
  /** Each group answered a task later, two groups on their way at once, as the browser's worker does. */
  readonly workerLike?: boolean;
}

export function createTempSqlite(options: TempSqliteOptions = {}): TempSqlite {
  const dir = mkdtempSync(join(tmpdir(), 'app-sqlite-'));
  const inner = createNodeSqliteFactory({ ...options, dir });
  let waits = 0;
  const openWorkerLike = (fileName: string): SqlDatabase => {
    const db = new Database(join(dir, fileName));
    for (const p of options.pragmas ?? NODE_DEFAULT_PRAGMAS) db.pragma(p);
    const engine = new BetterSqliteEngine(db);
    const runner = new SqlGroupRunner(engine);
    let onTheirWay = 0;
    return new QueuedSqlDatabase(
      {
        run(group) {
          if (onTheirWay++ === 0) waits++;
          return new Promise((resolve) =>
            setTimeout(() => {
              onTheirWay--;
              resolve(runner.run(group));
            }, 0),
          );
        },
        close: async () => {
          engine.statements.clear();
          db.close();
        },
      },
      { maxInFlight: 2, ...options },
    );
  };
  const temp: TempSqlite = {
    dir,
    statements: [],
    rewrite: undefined,
    get waits() {
      return waits;
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
    factory: {
      dir,
      remove: (fileName) => inner.remove(fileName),
      open: async (fileName) =>
        recording(options.workerLike ? openWorkerLike(fileName) : await inner.open(fileName)),
    },
  };
  const pass = (sql: string, params: SqlParams = []): RecordedStatement => {
    temp.statements.push({ sql, params });
    return temp.rewrite ? temp.rewrite({ sql, params }) : { sql, params };
  };
  function recording(db: SqlDatabase): SqlDatabase {
    return {
      execute: (sql, params) => {
        const s = pass(sql, params);
        return db.execute(s.sql, s.params);
      },
      query: (sql, params) => {
        const s = pass(sql, params);
        return db.query(s.sql, s.params);
      },
      batch: (statements: readonly SqlStatement[]) =>
        db.batch(statements.map((st) => pass(st.sql, st.params))),
      pragma: (name) => {
        pass(`PRAGMA ${name}`);
        return db.pragma(name);
      },
      checkpoint: () => {
        pass('PRAGMA wal_checkpoint(TRUNCATE)');
        return db.checkpoint();
      },
      close: () => db.close(),
    };
  }
  return temp;
}
