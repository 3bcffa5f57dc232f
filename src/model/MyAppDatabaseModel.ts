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
    // Everything start-up reads goes to the file at once: one trip to the database worker.
    const state = await readFile(db, { version: true });
    if (state.version === 0) {
      // A new file is made in one transaction, so it costs one commit instead of one per table.
      if (!(state.empty && (await createWhole(db)))) {
        await db.batch([
          { sql: CREATE_TABLE_LIST },
          { sql: CREATE_SEQUENCE_TABLE },
          { sql: `PRAGMA user_version = ${MyAppDatabaseModel.databaseVersion}` },
        ]);
        // Made step by step, as an older file is brought up to date.
        await initialise(db);
        return db;
      }
    }
    // Done here once, before the access that opened the file goes on; the outer run then skips it.
    await initialise(db, state);
    return db;
  } catch (e) {
    await db.close().catch(() => undefined);
    throw e;
  }
}

/** What start-up reads of a file: its version, and the columns and indexes of what is not marked yet. */
interface FileState {
  /** PRAGMA user_version, when asked for. */
  readonly version?: number;
  /** The sequence table's columns; empty when it is missing. */
  readonly sequenceColumns: readonly TableInfoRow[];
  /** Each pending sequence's rows; empty when the table is missing. */
  readonly sequenceRows: ReadonlyMap<string, readonly unknown[]>;
  /** Each pending table's columns (empty when missing) and index names. */
  readonly tables: ReadonlyMap<string, readonly [TableInfoRow[], Set<string>]>;
  /** No table of the model, nor the sequence table, exists. */
  readonly empty: boolean;
}

function pendingSequences(): SequenceDescriptor[] {
  return MyAppDatabaseModel.sequences.filter((s) => !initialised.has(`sequence:${s.sequenceName}`));
}

function pendingTables(): TableDescriptor[] {
  return MyAppDatabaseModel.tables.filter((t) => !initialised.has(t.tableName));
}

/**
 * Reads what start-up needs, every call issued at once: the connection sends calls issued together
 * as one group, so the file is asked once instead of once per table.
 */
async function readFile(db: SqlDatabase, ask: { version: boolean }): Promise<FileState> {
  const sequences = pendingSequences();
  const tables = pendingTables();
  const version = ask.version ? db.pragma('user_version') : undefined;
  const sequenceColumns = sequences.length > 0 ? tableInfo(db, SEQUENCE_TABLE_NAME) : Promise.resolve([]);
  // Fails when the sequence table is missing, which the columns above tell.
  const sequenceRows = sequences.map((s) =>
    db.query(`SELECT * FROM ${SEQUENCE_TABLE_NAME} WHERE id=?`, [s.sequenceName]).then(
      (rows) => ({ rows }),
      (error: unknown) => ({ error }),
    ),
  );
  const found = tables.map((t) =>
    Promise.all([
      tableInfo(db, t.tableName),
      t.indexes.length > 0 ? indexNames(db, t.tableName) : Promise.resolve(new Set<string>()),
    ]),
  );
  const [versionValue, columns, rows, infos] = await Promise.all([
    version,
    sequenceColumns,
    Promise.all(sequenceRows),
    Promise.all(found),
  ]);
  const sequenceMap = new Map<string, readonly unknown[]>();
  sequences.forEach((s, i) => {
    const read = rows[i];
    if ('rows' in read) sequenceMap.set(s.sequenceName, read.rows);
    else if (columns.length > 0) throw read.error;
    else sequenceMap.set(s.sequenceName, []);
  });
  return {
    ...(ask.version ? { version: Number(versionValue) } : {}),
    sequenceColumns: columns,
    sequenceRows: sequenceMap,
    tables: new Map(tables.map((t, i) => [t.tableName, infos[i]])),
    empty: columns.length === 0 && infos.every(([info]) => info.length === 0),
  };
}

/**
 * A new file made whole in one transaction: the bookkeeping tables, the version, the sequences'
 * rows, every table and its indexes, with the statements of the stored format. False when it
 * failed: nothing was made, and the file is then made step by step.
 */
async function createWhole(db: SqlDatabase): Promise<boolean> {
  const sequences = MyAppDatabaseModel.sequences;
  const tables = MyAppDatabaseModel.tables;
  try {
    await db.batch([
      { sql: CREATE_TABLE_LIST },
      { sql: CREATE_SEQUENCE_TABLE },
      { sql: `PRAGMA user_version = ${MyAppDatabaseModel.databaseVersion}` },
      ...sequences.map((s) => ({
        sql: `INSERT INTO ${SEQUENCE_TABLE_NAME} (id, value) VALUES (?, ?)`,
        params: [s.sequenceName, s.startWith],
      })),
      ...tables.flatMap((t) => [
        { sql: t.createStatement },
        ...t.indexes.map((index) => ({ sql: t.createIndexStatement(index) })),
      ]),
    ]);
  } catch {
    return false;
  }
  for (const s of sequences) initialised.add(`sequence:${s.sequenceName}`);
  for (const t of tables) initialised.add(t.tableName);
  return true;
}

async function tableInfo(db: SqlDatabase, table: string): Promise<TableInfoRow[]> {
  return db.query<TableInfoRow>(`PRAGMA table_info(\`${table}\`)`);
}

async function indexNames(db: SqlDatabase, table: string): Promise<Set<string>> {
  const rows = await db.query<{ name: string }>(`PRAGMA index_list(\`${table}\`)`);
  return new Set(rows.map((r) => r.name));
}

/** Brings what is not marked yet up to the model, from `state` when it was read already. */
async function initialise(db: SqlDatabase, state?: FileState): Promise<boolean> {
  const known = state ?? (await readFile(db, { version: false }));
  const sequences = pendingSequences();
  let sequenceTable = known.sequenceColumns.length > 0;
  for (const sequence of sequences) {
    if (!sequenceTable) {
      await db.execute(CREATE_SEQUENCE_TABLE);
      sequenceTable = true;
    }
    const rows = known.sequenceRows.get(sequence.sequenceName) ?? [];
    if (rows.length === 0) {
      await db.execute(`INSERT INTO ${SEQUENCE_TABLE_NAME} (id, value) VALUES (?, ?)`, [
        sequence.sequenceName,
        sequence.startWith,
      ]);
    }
    initialised.add(`sequence:${sequence.sequenceName}`);
  }

  for (const table of pendingTables()) {
    const found = known.tables.get(table.tableName);
    // Not read with the rest: unmarked meanwhile by closeAll.
    const [info, indexes] = found ?? [
      await tableInfo(db, table.tableName),
      table.indexes.length > 0 ? await indexNames(db, table.tableName) : new Set<string>(),
    ];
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
