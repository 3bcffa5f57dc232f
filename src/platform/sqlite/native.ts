import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { checkDatabaseFileName } from './fileName';
import { QueuedSqlDatabase, type SqlGroupTransport } from './QueuedSqlDatabase';
import {
  CHECKPOINT_SQL,
  checkpointed,
  toSqlFailure,
  type SqlOutcome,
  type SqlRequest,
} from './SqlGroupRunner';
import type { ExecResult, SqlDatabase, SqlDatabaseFactory, SqlRow } from './types';

/** The rows of a plugin answer; iOS puts the column names first. */
function dataRows(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
}

// The plugin names its files "<name>SQLite.db" in the app's databases folder.
function pluginName(fileName: string): string {
  return fileName.replace(/\.db$/, '');
}

/** Runs each call on its own (autocommit); the plugin serialises nothing across calls, the queue does. */
class PluginTransport implements SqlGroupTransport {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly conn: SQLiteDBConnection,
  ) {}

  async run(group: readonly SqlRequest[]): Promise<SqlOutcome[]> {
    const outcomes: SqlOutcome[] = [];
    for (const request of group) {
      try {
        outcomes.push({ ok: true, value: await this.perform(request) });
      } catch (e) {
        outcomes.push({ ok: false, error: toSqlFailure(e) });
      }
    }
    return outcomes;
  }

  private async perform(request: SqlRequest): Promise<ExecResult | SqlRow[] | null> {
    switch (request.kind) {
      case 'execute': {
        const r = await this.conn.run(request.sql, [...request.params], false);
        return { changes: r.changes?.changes ?? 0, lastInsertRowid: r.changes?.lastId ?? 0 };
      }
      case 'query':
        return dataRows((await this.conn.query(request.sql, [...request.params])).values);
      case 'batch':
        await this.conn.executeSet(
          request.statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
          true,
        );
        return null;
      case 'checkpoint':
        checkpointed(dataRows((await this.conn.query(CHECKPOINT_SQL)).values));
        return null;
    }
  }

  async close(): Promise<void> {
    await this.conn.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

// What SQLite keeps beside a database file.
const JOURNALS = ['-wal', '-shm', '-journal'];

/** Whether the databases folder holds a file of this name that is not in the plugin's own form. */
async function hasPlainFile(sqlite: SQLiteConnection, fileName: string): Promise<boolean> {
  // The plugin refuses to list an empty folder.
  const listed = await sqlite.getMigratableDbList('default').catch(() => ({ values: [] }));
  return (listed.values ?? []).includes(fileName);
}

/**
 * Takes over a file an earlier build wrote under its plain name. The plugin's hand-over copies the
 * main file alone, so the rows still in its write-ahead log are first checkpointed into it, through
 * a scratch connection (the plugin opens plain-named files read-only). The plain file and its
 * journals are removed only once the copy is made.
 */
async function takeOver(sqlite: SQLiteConnection, fileName: string): Promise<void> {
  const { path } = await sqlite.getNCDatabasePath('default', fileName);
  if (!path) throw new Error(`No path for ${fileName}`);
  const scratch = `${pluginName(fileName)}-takeover`;
  const conn = await sqlite.createConnection(scratch, false, 'no-encryption', 1, false);
  try {
    await conn.open();
    await conn.execute(`ATTACH DATABASE '${path.replaceAll("'", "''")}' AS old`, false);
    try {
      const [result] = dataRows((await conn.query('PRAGMA old.wal_checkpoint(TRUNCATE)')).values);
      if (Number(result?.busy ?? 0) !== 0) {
        throw new Error(`The log of ${fileName} could not be checkpointed; it is left as it is`);
      }
    } finally {
      await conn.execute('DETACH DATABASE old', false);
    }
  } finally {
    await conn.delete().catch(() => undefined);
    await sqlite.closeConnection(scratch, false).catch(() => undefined);
  }
  await sqlite.addSQLiteSuffix('default', [fileName]);
  await sqlite.deleteOldDatabases('default', [fileName, ...JOURNALS.map((j) => fileName + j)]);
}

/** The phone: @capacitor-community/sqlite, unencrypted, in the app's default databases folder. */
export function createNativeSqliteFactory(): SqlDatabaseFactory {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(fileName: string): Promise<SqlDatabase> {
      checkDatabaseFileName(fileName);
      const name = pluginName(fileName);
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
      if (!(await sqlite.isDatabase(name)).result && (await hasPlainFile(sqlite, fileName))) {
        await takeOver(sqlite, fileName);
      }
      const existing = (await sqlite.isConnection(name, false)).result;
      const conn = existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      // Deleted and overwritten content is zeroed in the file, so a cleared token leaves no copy.
      await conn.query('PRAGMA secure_delete=ON');
      return new QueuedSqlDatabase(new PluginTransport(sqlite, name, conn), { groupCommit: false });
    },
  };
}
