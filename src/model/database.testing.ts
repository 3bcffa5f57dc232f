import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { createTempSqlite, type TempSqlite } from '../platform/sqlite/test';
import { initDatabase } from './initDatabase';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';

export interface TestDatabase {
  /** The temp folder and the statements recorded on it. */
  readonly temp: TempSqlite;
  /** A second connection on the same file, for planting and checking stored values directly. */
  raw<T>(use: (db: Database.Database) => T): T;
}

/** Each test of the calling file gets a fresh file built by the app's own start-up. */
export function useTestDatabase(): TestDatabase {
  let temp: TempSqlite | undefined;
  beforeEach(async () => {
    // A connection an earlier test opened through its platform would otherwise serve this test too.
    await MyAppDatabaseModel.closeAll();
    temp = createTempSqlite();
    await initDatabase(temp.factory);
    // Waits for the version row, so it does not land in the middle of a test's statements.
    await MyAppDatabaseModel.connection().then((db) => db.query('SELECT 1'));
    temp.statements.length = 0;
  });
  afterEach(async () => {
    await MyAppDatabaseModel.closeAll();
    MyAppDatabaseModel.useFactory(undefined);
    temp?.cleanup();
  });
  return {
    get temp() {
      if (!temp) throw new Error('useTestDatabase: used outside a test');
      return temp;
    },
    raw<T>(use: (db: Database.Database) => T): T {
      const db = new Database(join(this.temp.dir, MyAppDatabaseModel.databaseName));
      try {
        return use(db);
      } finally {
        db.close();
      }
    },
  };
}
