import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { checkDatabaseFileName } from './fileName';
import { QueuedSqlDatabase, type SqlGroupTransport } from './QueuedSqlDatabase';
import { toSqlFailure, type SqlOutcome, type SqlRequest } from './SqlGroupRunner';
import type { ExecResult, SqlDatabase, SqlDatabaseFactory, SqlRow } from './types';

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
      case 'query': {
        const rows = ((await this.conn.query(request.sql, [...request.params])).values ?? []) as SqlRow[];
        // iOS puts the column names first.
        return rows.length > 0 && 'ios_columns' in rows[0] ? rows.slice(1) : rows;
      }
      case 'batch':
        await this.conn.executeSet(
          request.statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
          true,
        );
        return null;
    }
  }

  async close(): Promise<void> {
    await this.conn.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** The phone: @capacitor-community/sqlite, unencrypted, in the app's default databases folder. */
export function createNativeSqliteFactory(): SqlDatabaseFactory {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(fileName: string): Promise<SqlDatabase> {
      checkDatabaseFileName(fileName);
      const name = pluginName(fileName);
      await sqlite.checkConnectionsConsistency().catch(() => undefined);
      if (!(await sqlite.isDatabase(name)).result) {
        // A file an earlier build wrote under its plain name is taken over, not started afresh.
        await sqlite.addSQLiteSuffix('default', [fileName]).catch(() => undefined);
      }
      const existing = (await sqlite.isConnection(name, false)).result;
      const conn = existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      if (!(await conn.isDBOpen()).result) await conn.open();
      return new QueuedSqlDatabase(new PluginTransport(sqlite, name, conn), { groupCommit: false });
    },
  };
}
