import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeSqliteFactory, type NodeSqliteFactory, type NodeSqliteOptions } from './node';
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
  cleanup(): void;
}

export function createTempSqlite(options: Omit<NodeSqliteOptions, 'dir'> = {}): TempSqlite {
  const dir = mkdtempSync(join(tmpdir(), 'app-sqlite-'));
  const inner = createNodeSqliteFactory({ ...options, dir });
  const temp: TempSqlite = {
    dir,
    statements: [],
    rewrite: undefined,
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
    factory: {
      dir,
      remove: (fileName) => inner.remove(fileName),
      open: async (fileName) => recording(await inner.open(fileName)),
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
