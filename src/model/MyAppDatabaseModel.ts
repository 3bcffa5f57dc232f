import { platform } from '../platform/index';
import type { SqlDatabase, SqlDatabaseFactory } from '../platform/sqlite/types';
import { DATABASE_FILE_NAME } from './databaseFileName';
import {
  CREATE_SEQUENCE_TABLE,
  CREATE_TABLE_LIST,
  SEQUENCE_TABLE_NAME,
  SequenceIdentitySequence,
  TableDbVersion,
  TableDeviceManager,
  TableTableNotification,
  TableTbSportsDetail,
  TableTbSportsSource,
} from './MyAppDatabaseTables';
import {
  declaredType,
  typeOfDeclared,
  type SequenceDescriptor,
  type TableDescriptor,
} from './TableDescriptor';

interface TableInfoRow {
  name: string;
  type: string;
  pk: unknown;
}

// Process-wide: one connection per database name, and which tables and sequences this process has
// already brought up to the model. Neither survives the process.
let chosenFactory: SqlDatabaseFactory | undefined;
const connections = new Map<string, Promise<SqlDatabase>>();
const initialised = new Set<string>();

function factory(): SqlDatabaseFactory {
  return chosenFactory ?? platform().sqlite;
}

/**
 * The local database: "myapp-db.db" with its five tables. Every instance shares the same
 * descriptors and the same open connection.
 */
export class MyAppDatabaseModel {
  static readonly databaseName = DATABASE_FILE_NAME;
  static readonly databaseVersion = 1;
  static readonly tables: readonly TableDescriptor[] = [
    TableDbVersion,
    TableDeviceManager,
    TableTbSportsSource,
    TableTbSportsDetail,
    TableTableNotification,
  ];
  static readonly sequences: readonly SequenceDescriptor[] = [SequenceIdentitySequence];

  /** Opens files through this factory instead of the platform's (tests, benchmarks, tools). */
  static useFactory(f: SqlDatabaseFactory | undefined): void {
    chosenFactory = f;
  }

  /**
   * The open connection, opened first when this process has none. Every caller awaits this same
   * promise, so their statements reach the connection in the order the callers started.
   */
  static connection(): Promise<SqlDatabase> {
    const name = MyAppDatabaseModel.databaseName;
    let opening = connections.get(name);
    if (!opening) {
      opening = openDatabase(factory(), name);
      connections.set(name, opening);
      const attempt = opening;
      // A failed open is tried again by the next access.
      attempt.catch(() => {
        if (connections.get(name) === attempt) connections.delete(name);
      });
    }
    return opening;
  }

  /** Closes the connection and forgets what was initialised, as the end of the process would. */
  static async closeAll(): Promise<void> {
    const open = [...connections.values()];
    connections.clear();
    initialised.clear();
    for (const c of open) {
      const db = await c.catch(() => undefined);
      await db?.close();
    }
  }

  get databaseName(): string {
    return MyAppDatabaseModel.databaseName;
  }

  getDatabase(): Promise<SqlDatabase> {
    return MyAppDatabaseModel.connection();
  }

  /**
   * Brings the file up to the model: the identity sequence row, missing tables, missing columns,
   * tables whose column changed type. False when a table could not be created.
   */
  async initializeDB(): Promise<boolean> {
    return initialise(await MyAppDatabaseModel.connection());
  }
}

async function openDatabase(f: SqlDatabaseFactory, name: string): Promise<SqlDatabase> {
  const db = await f.open(name);
  try {
    if (Number(await db.pragma('user_version')) === 0) {
      await db.batch([
        { sql: CREATE_TABLE_LIST },
        { sql: CREATE_SEQUENCE_TABLE },
        { sql: `PRAGMA user_version = ${MyAppDatabaseModel.databaseVersion}` },
      ]);
    }
    // Done here once, before the access that opened the file goes on; the outer run then skips it.
    await initialise(db);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

async function tableInfo(db: SqlDatabase, table: string): Promise<TableInfoRow[]> {
  return db.query<TableInfoRow>(`PRAGMA table_info(\`${table}\`)`);
}

async function indexNames(db: SqlDatabase, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: string }>(`PRAGMA index_list(\`${table}\`)`);
  return new Set(rows.map((r) => r.name));
}

async function initialise(db: SqlDatabase): Promise<boolean> {
  for (const sequence of MyAppDatabaseModel.sequences) {
    const mark = `sequence:${sequence.sequenceName}`;
    if (initialised.has(mark)) continue;
    if ((await tableInfo(db, SEQUENCE_TABLE_NAME)).length === 0) await db.execute(CREATE_SEQUENCE_TABLE);
    const rows = await db.query(`SELECT * FROM ${SEQUENCE_TABLE_NAME} WHERE id=?`, [sequence.sequenceName]);
    if (rows.length === 0) {
      await db.execute(`INSERT INTO ${SEQUENCE_TABLE_NAME} (id, value) VALUES (?, ?)`, [
        sequence.sequenceName,
        sequence.startWith,
      ]);
    }
    initialised.add(mark);
  }

  // Every table's columns and indexes are read together: the connection sends calls issued at
  // once as one group, so the file is asked once instead of once per table.
  const pending = MyAppDatabaseModel.tables.filter((t) => !initialised.has(t.tableName));
  const found = await Promise.all(
    pending.map((t) =>
      Promise.all([
        tableInfo(db, t.tableName),
        t.indexes.length > 0 ? indexNames(db, t.tableName) : Promise.resolve(new Set<string>()),
      ]),
    ),
  );
  for (const [i, table] of pending.entries()) {
    const [info, indexes] = found[i];
    if (info.length === 0) {
      try {
        await db.execute(table.createStatement);
      } catch (e) {
        console.warn(`Could not create table ${table.tableName}: ${(e as Error).message}`);
        return false;
      }
      initialised.add(table.tableName);
      for (const index of table.indexes) {
        // The table is usable without it; the next start tries again.
        await db.execute(table.createIndexStatement(index)).catch((e: Error) => {
          console.warn(`Could not create index ${index.name}: ${e.message}`);
        });
      }
      continue;
    }
    const statements = upgradeStatements(table, info, indexes);
    if (statements.length > 0) {
      try {
        await db.batch(statements.map((sql) => ({ sql })));
      } catch (e) {
        // The batch is one transaction: the table stays as it was, and the next start tries again.
        console.warn(`Could not bring table ${table.tableName} up to date: ${(e as Error).message}`);
        continue;
      }
    }
    initialised.add(table.tableName);
  }
  return true;
}

/**
 * What turns an existing table into the model's: added columns, then a rebuild when a type changed,
 * then the indexes it lacks (all of them after a rebuild, which drops them with the old table).
 */
function upgradeStatements(table: TableDescriptor, info: TableInfoRow[], indexes: Set<string>): string[] {
  const keyRow = info.find((r) => String(r.pk) === '1') ?? info[0];
  if (keyRow.name !== table.primaryKeyName) {
    throw new Error(
      `Table ${table.tableName} has the key column "${keyRow.name}", but the model's key is ${JSON.stringify(table.keyColumns)}`,
    );
  }
  const existing = info.filter((r) => r !== keyRow);
  const statements: string[] = [];
  let rebuild = false;
  for (const column of table.fields) {
    const found = existing.find((r) => r.name.toLowerCase() === column.name.toLowerCase());
    if (!found) {
      statements.push(
        `ALTER TABLE ${table.tableName} ADD COLUMN ${column.name} ${declaredType(column.type)}`,
      );
    } else if (typeOfDeclared(found.type) !== column.type) {
      rebuild = true;
    }
  }
  if (rebuild) {
    const names = table.allColumns.map((c) => c.name).join(', ');
    const old = `_${table.tableName}_old`;
    statements.push(
      'PRAGMA foreign_keys=off',
      `ALTER TABLE ${table.tableName} RENAME TO ${old}`,
      table.createStatement,
      `INSERT INTO ${table.tableName} (${names}) SELECT ${names} FROM ${old}`,
      `DROP TABLE ${old}`,
      'PRAGMA foreign_keys=on',
    );
  }
  for (const index of table.indexes) {
    if (rebuild || !indexes.has(index.name)) statements.push(table.createIndexStatement(index));
  }
  return statements;
}
