/*
 * Runs database start-up on real SQLite files in a temporary directory and checks the file it
 * leaves, the statements it issues and how it handles failures. A test typically prepares a file,
 * by an earlier start or by writing older tables directly, then runs initDatabase or initializeDB
 * and inspects the outcome through the models or a second connection. The open connection and the
 * marks of tables already checked belong to MyAppDatabaseModel as a whole, so closeAll plays the
 * end of a process and the next access plays a new start. The temporary factory records statements
 * and can rewrite one to make a chosen step fail.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/test';
import { createTempSqlite, type TempSqlite } from '../platform/sqlite/test';
import { DbVersion } from './DbVersion';
import { initDatabase } from './initDatabase';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import {
  CREATE_SEQUENCE_TABLE,
  CREATE_TABLE_LIST,
  TableTbSportsDetail,
  TableTbSportsSource,
} from './MyAppDatabaseTables';
import { declaredType, TableDescriptor } from './TableDescriptor';
import { TbSportsDetail } from './TbSportsDetail';
import { TbSportsSource } from './TbSportsSource';

let temp: TempSqlite;

// A new directory for each test keeps files apart. The factory has to be set before the first
// database access, which opens the file through it.
beforeEach(() => {
  temp = createTempSqlite();
  MyAppDatabaseModel.useFactory(temp.factory);
});

// The order matters: the connection is closed while its file still exists, then the override is
// dropped, and the directory goes last.
afterEach(async () => {
  await MyAppDatabaseModel.closeAll();
  MyAppDatabaseModel.useFactory(undefined);
  temp.cleanup();
});

/** The file as another process sees it, with the app's connection closed (a finished process). */
async function onFile<T>(use: (db: Database.Database) => T): Promise<T> {
  // Closing first also means that the next start-up in the same test checks the tables afresh.
  await MyAppDatabaseModel.closeAll();
  const db = new Database(join(temp.dir, MyAppDatabaseModel.databaseName));
  // The callback has to finish synchronously: the connection closes as soon as it returns, so work
  // left in a promise would meet a closed database.
  try {
    return use(db);
  } finally {
    db.close();
  }
}

function columnsOf(db: Database.Database, table: string): [string, string][] {
  return (db.prepare(`PRAGMA table_info(\`${table}\`)`).all() as { name: string; type: string }[]).map(
    (c) => [c.name, c.type.toUpperCase()],
  );
}

/** A file an older build left: version 1, the bookkeeping tables, and the given tables. */
async function olderFile(statements: string[]): Promise<void> {
  // Written through its own connection, so none of this shows up in temp.statements. It must run
  // before the first start-up of a test, while the file does not exist yet, or the create
  // statements would fail.
  const db = new Database(join(temp.dir, MyAppDatabaseModel.databaseName));
  db.exec(
    [
      CREATE_TABLE_LIST,
      CREATE_SEQUENCE_TABLE,
      "INSERT INTO modelSequences VALUES ('identity', 0)",
      ...statements,
    ].join(';'),
  );
  // A file SQLite has just created has user_version 0. Setting 1, the value a first start leaves,
  // makes start-up treat this file as an existing one to bring up to date.
  db.pragma('user_version = 1');
  db.close();
}

/** The create statement of a model table without one of its columns, as an older build had it. */
function without(table: TableDescriptor, column: string): string {
  // The remaining columns keep their order and types, so the missing column is the sole difference
  // from the model. A name that is not in the table would give the full statement, and the test
  // would then check nothing.
  const fields = table.fields.filter((c) => c.name !== column).map((c) => [c.name, c.type]);
  return new TableDescriptor(table.tableName, table.primaryKeyName, Object.fromEntries(fields))
    .createStatement;
}

describe('database start-up', () => {
  // Every wait is a trip to the database worker and back, before the first frame can be drawn.
  it('waits on the database at most four times for a new file, twice for a second start', async () => {
    // This test needs a factory that counts waits, so it makes its own and also has to clean it up
    // itself; afterEach knows only the shared one.
    const cold = createTempSqlite({ workerLike: true });
    try {
      await initDatabase(cold.factory);
      // The version row's write is not awaited; it is counted once it has gone.
      await MyAppDatabaseModel.closeAll();
      expect(cold.waits).toBeLessThanOrEqual(4);
      const before = cold.waits;
      await initDatabase(cold.factory);
      // A second start issues eleven statements, listed in the test of a second start below.
      // Staying within two waits means they are sent together; awaiting them one by one would
      // break this limit.
      expect(cold.waits - before).toBeLessThanOrEqual(2);
      expect(await DbVersion.select().toListObject()).toEqual([{ id: 1, version: 1 }]);
    } finally {
      await MyAppDatabaseModel.closeAll();
      cold.cleanup();
    }
  });

  it('creates a new file with the version, the bookkeeping, the five tables and the version row', async () => {
    await initDatabase();
    await onFile((db) => {
      expect(db.pragma('user_version', { simple: true })).toBe(1);
      expect(columnsOf(db, 'modelTables')).toEqual([
        ['id', 'INTEGER'],
        ['tablename', 'TEXT'],
        ['version', 'INT'],
        ['properties', 'TEXT'],
      ]);
      expect(columnsOf(db, 'modelSequences')).toEqual([
        ['id', 'TEXT'],
        ['value', 'INTEGER'],
      ]);
      expect(db.prepare('SELECT * FROM modelSequences').all()).toEqual([{ id: 'identity', value: 0 }]);
      // The expected columns come from the model itself. The first entry of allColumns is the key,
      // declared as integer; the others go through declaredType, which for example gives numeric
      // for a true/false column.
      for (const table of MyAppDatabaseModel.tables) {
        const expected = table.allColumns.map((c, i): [string, string] => [
          c.name,
          i === 0 ? 'INTEGER' : declaredType(c.type).toUpperCase(),
        ]);
        expect(columnsOf(db, table.tableName)).toEqual(expected);
      }
      expect(db.prepare('SELECT * FROM dbVersion').all()).toEqual([{ id: 1, version: 1 }]);
    });
  });

  // Files already on members' phones were made by these statements: names, types and order are fixed.
  it('creates the tables of a new file with the statements of the stored format', async () => {
    await initDatabase();
    // The pattern ignores case to catch both 'Create table' and 'CREATE INDEX' and to drop reads
    // and inserts. The comparison covers order as well: bookkeeping first, then the model's
    // tables, with the index straight after the table it belongs to.
    expect(temp.statements.map((s) => s.sql).filter((sql) => /^create /i.test(sql))).toEqual([
      'Create table modelTables (id integer primary key, tablename text, version int, properties text)',
      'Create table modelSequences (id text UNIQUE, value integer)',
      'Create table dbVersion (id integer primary key, version integer)',
      'Create table deviceManager (id integer primary key, mId text, imei text, deviceName text, deviceType text, steps integer, calories integer, distance integer, power_generation integer, walking_cadence integer, heart_rate integer, speed integer, watt_hours integer, time integer, display_order text, needUpgrade numeric, deviceModelName text)',
      'Create table tbSportsSource (s_id integer primary key, mId text, deviceType text, createTime text, calories integer, distance real, steps integer, heart_rate real, speed real, watts real, walking_cadence real, sportsTime text, rpm real, isUpload integer, token text)',
      'CREATE INDEX IF NOT EXISTS tbSportsSource_pending ON tbSportsSource (isUpload) WHERE isUpload IS NULL',
      'Create table tbSportsDetail (s_id integer primary key, mId text, deviceType text, createTime text, calories integer, distance real, steps integer, heart_rate real, max_heart_rate real, speed real, watts real, walking_cadence real, sportsTime text, rpm real, isUpload integer, token text, isUploadToHealth numeric, healthDataType text)',
      'Create table tableNotification (s_id integer primary key, notificationId text, title text, body text, imageURL text, time text, haveRead numeric)',
    ]);
  });

  it('only reads on a second start', async () => {
    await initDatabase();
    // Without closing, the tables would still be marked as checked and the second call would skip
    // the reads this test lists.
    await MyAppDatabaseModel.closeAll();
    temp.statements.length = 0;
    await initDatabase();
    // The reads are what start-up bases its decisions on: the file version, the columns of each
    // table, the indexes of the one table that has one, and the version row. A CREATE, INSERT or
    // UPDATE in this list would mean that a healthy file gets written at each start.
    expect(temp.statements.map((s) => s.sql)).toEqual([
      'PRAGMA user_version',
      'PRAGMA table_info(`modelSequences`)',
      'SELECT * FROM modelSequences WHERE id=?',
      'PRAGMA table_info(`dbVersion`)',
      'PRAGMA table_info(`deviceManager`)',
      'PRAGMA table_info(`tbSportsSource`)',
      'PRAGMA index_list(`tbSportsSource`)',
      'PRAGMA table_info(`tbSportsDetail`)',
      'PRAGMA table_info(`tableNotification`)',
      'SELECT * FROM dbVersion',
      'SELECT COUNT(id) AS id FROM dbVersion',
    ]);
    expect(await onFile((db) => db.prepare('SELECT * FROM dbVersion').all())).toEqual([
      { id: 1, version: 1 },
    ]);
  });

  it('appends a missing column, which older rows read as null', async () => {
    // The model's own table with its own types, only the last column missing.
    await olderFile([
      without(TableTbSportsDetail, 'healthDataType'),
      "INSERT INTO tbSportsDetail (s_id, mId, sportsTime) VALUES (4, 'm1', '60')",
    ]);
    await initDatabase();
    const touched = temp.statements
      .map((s) => s.sql)
      .filter((sql) => sql.includes('tbSportsDetail') && !sql.startsWith('PRAGMA'));
    // Added in place: no rename, no new table, no copy of the rows.
    expect(touched).toEqual(['ALTER TABLE tbSportsDetail ADD COLUMN healthDataType text']);
    const rows = await TbSportsDetail.select().toList();
    expect(rows.map((r) => [r.s_id, r.mId, r.sportsTime, r.healthDataType])).toEqual([[4, 'm1', '60', null]]);
    // ALTER TABLE can add a column only at the end, which is also where the model has
    // healthDataType, so the upgraded file keeps the column order of a new one.
    await onFile((db) => expect(columnsOf(db, 'tbSportsDetail').at(-1)).toEqual(['healthDataType', 'TEXT']));
  });

  // The file still says version 1 here, so start-up cannot rely on that number alone and has to
  // look for the table itself.
  it('creates a dropped sequence table again with its identity row', async () => {
    await initDatabase();
    await onFile((db) => db.exec('DROP TABLE modelSequences'));
    await initDatabase();
    expect(await onFile((db) => db.prepare('SELECT * FROM modelSequences').all())).toEqual([
      { id: 'identity', value: 0 },
    ]);
  });

  it('brings the version row (1, 0) up to (1, 1)', async () => {
    await initDatabase();
    await onFile((db) => db.exec('UPDATE dbVersion SET version = 0'));
    await initDatabase();
    // Issued after the version write, so it sees it.
    expect((await DbVersion.select().toList()).map((r) => r.toMap())).toEqual([{ id: 1, version: 1 }]);
  });

  // The stored values are SQL literals. Text, NULL and 1.5 survive in an integer column as they
  // are, since SQLite does not enforce the type, and are replaced by 1. A whole number above 1
  // stays, so start-up does not lower a version.
  it.each([
    { stored: "'one'", kept: 1 },
    { stored: 'NULL', kept: 1 },
    { stored: '1.5', kept: 1 },
    { stored: '2', kept: 2 },
  ])('keeps the version row (1, $stored) as (1, $kept)', async ({ stored, kept }) => {
    await initDatabase();
    await onFile((db) => db.exec(`UPDATE dbVersion SET version = ${stored}`));
    await initDatabase();
    expect(await onFile((db) => db.prepare('SELECT * FROM dbVersion').all())).toEqual([
      { id: 1, version: kept },
    ]);
  });

  // Files written by other tools may spell a column's name or type differently: SQLite reads them
  // alike, and so must start-up and the rows, or a save would write the row's nulls over them.
  it.each<[column: string, declared: string, value: string, field: string, reads: unknown, rebuilt: boolean]>(
    [
      ['MID', 'VARCHAR(40)', "'m1'", 'mId', 'm1', false],
      ['calories', 'BIGINT', '12', 'calories', 12, false],
      ['Distance', 'DOUBLE PRECISION', '2.5', 'distance', 2.5, false],
      ['heart_rate', 'Float', '120.5', 'heart_rate', 120.5, false],
      ['TOKEN', 'clob', "'t'", 'token', 't', false],
      ['isUploadToHealth', 'BOOLEAN', '1', 'isUploadToHealth', true, false],
      ['sportsTime', 'INTEGER', '60', 'sportsTime', '60', true],
      ['isUploadToHealth', 'integer', '1', 'isUploadToHealth', true, true],
    ],
  )(
    'matches the column %s %s to the model and keeps its value through a save',
    async (column, declared, value, field, reads, rebuilt) => {
      // Builds the model's table with one column respelled: for the first case 'mId text' becomes
      // 'MID VARCHAR(40)'. Names match regardless of case, and types match by SQLite's affinity:
      // VARCHAR and clob count as text, BIGINT as integer, DOUBLE PRECISION as real, BOOLEAN as
      // numeric. An integer sportsTime or isUploadToHealth has another affinity than the model's
      // text or numeric and forces a rebuild.
      const fields = TableTbSportsDetail.fields.map((c) =>
        c.name === field ? `${column} ${declared}` : `${c.name} ${declaredType(c.type)}`,
      );
      await olderFile([
        `Create table tbSportsDetail (s_id integer primary key, ${fields.join(', ')})`,
        `INSERT INTO tbSportsDetail (s_id, ${column}) VALUES (5, ${value})`,
      ]);
      await initDatabase();
      // Collected before the reads and the save below, whose own statements name this table too.
      const touched = temp.statements
        .map((s) => s.sql)
        .filter((sql) => sql.includes('tbSportsDetail') && !sql.startsWith('PRAGMA'));
      expect(touched.some((sql) => sql.includes('RENAME'))).toBe(rebuilt);
      if (!rebuilt) expect(touched).toEqual([]);
      const [row] = await TbSportsDetail.select().toList();
      expect(row.toMap()[field]).toEqual(reads);
      // Changes one unrelated field and saves, then compares all fields. A column that had been
      // read as null because of its spelling would lose its value here.
      row.isUpload = 1;
      await row.save();
      expect((await TbSportsDetail.select().toList())[0].toMap()).toEqual(row.toMap());
    },
  );

  it('leaves a table whose added columns fail unmarked, and goes on with the later tables', async () => {
    await olderFile([without(TableTbSportsSource, 'token'), without(TableTbSportsDetail, 'healthDataType')]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Points the ALTER at a table that does not exist, so the error comes from SQLite itself at
    // exactly this step.
    temp.rewrite = (s) =>
      s.sql.startsWith('ALTER TABLE tbSportsSource ADD COLUMN token')
        ? { ...s, sql: 'ALTER TABLE gone ADD COLUMN token text' }
        : s;
    // The result is still true: a table that lacks a column can be used, so this failure costs a
    // warning and not the start.
    expect(await new MyAppDatabaseModel().initializeDB()).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/tbSportsSource/));
    // Read beside the open connection: closing it would end the process's marks.
    const peek = new Database(join(temp.dir, MyAppDatabaseModel.databaseName), { readonly: true });
    const last = (table: string) => columnsOf(peek, table).at(-1)?.[0];
    // tbSportsSource still ends at isUpload because token was not added, while tbSportsDetail,
    // which comes later, did get its column.
    expect([last('tbSportsSource'), last('tbSportsDetail')]).toEqual(['isUpload', 'healthDataType']);
    peek.close();
    // Unmarked: the same process tries that table again, and only that one.
    temp.rewrite = undefined;
    temp.statements.length = 0;
    // A second instance on the open connection finds the marks of the first one. The four tables
    // that succeeded are not even read again, and the index follows once the column is in.
    expect(await new MyAppDatabaseModel().initializeDB()).toBe(true);
    expect(temp.statements.map((s) => s.sql)).toEqual([
      'PRAGMA table_info(`tbSportsSource`)',
      'PRAGMA index_list(`tbSportsSource`)',
      'ALTER TABLE tbSportsSource ADD COLUMN token text',
      expect.stringMatching(/^CREATE INDEX IF NOT EXISTS \w+ ON tbSportsSource/),
    ]);
  });

  const changedType = [
    'Create table tbSportsDetail (s_id integer primary key, mId text, sportsTime integer, calories integer)',
    "INSERT INTO tbSportsDetail (s_id, mId, sportsTime, calories) VALUES (7, 'm1', 60, 12)",
  ];

  it('rebuilds a table whose column changed type and keeps its rows', async () => {
    await olderFile(changedType);
    await initDatabase();
    const [row] = await TbSportsDetail.select().toList();
    // The number 60 becomes '60' when it is copied into the text column, calories keeps its 12,
    // and rpm, which the old table did not have, reads as null.
    expect([row.s_id, row.mId, row.sportsTime, row.calories, row.rpm]).toEqual([7, 'm1', '60', 12, null]);
    await onFile((db) => {
      expect(columnsOf(db, 'tbSportsDetail').find(([n]) => n === 'sportsTime')).toEqual([
        'sportsTime',
        'TEXT',
      ]);
      // A rebuild moves the old table aside under a name starting with an underscore and ending in
      // old, and must drop it afterwards. The underscore is escaped because LIKE otherwise takes
      // it for any character.
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE name LIKE '\\_%old' ESCAPE '\\'").all(),
      ).toEqual([]);
    });
  });

  // Rename, create and copy have to succeed or be undone together. Were the first two kept when
  // the copy fails, the app would see an empty new table while the rows sat under the old name.
  it('leaves the old table whole when the rebuild fails midway', async () => {
    await olderFile(changedType);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The copy step fails after the rename and the new create have run.
    temp.rewrite = (s) =>
      s.sql.startsWith('INSERT INTO tbSportsDetail (')
        ? { ...s, sql: s.sql.replace('_tbSportsDetail_old', '_missing') }
        : s;
    expect(await new MyAppDatabaseModel().initializeDB()).toBe(true);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/tbSportsDetail/));
    await onFile((db) => {
      // The old four columns and the numeric 60 show that the original table is back, not a new
      // one that happens to hold the same row.
      expect(columnsOf(db, 'tbSportsDetail')).toEqual([
        ['s_id', 'INTEGER'],
        ['mId', 'TEXT'],
        ['sportsTime', 'INTEGER'],
        ['calories', 'INTEGER'],
      ]);
      expect(db.prepare('SELECT * FROM tbSportsDetail').all()).toEqual([
        { s_id: 7, mId: 'm1', sportsTime: 60, calories: 12 },
      ]);
      expect(
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE '%old'").all(),
      ).toEqual([]);
    });
  });

  // Unlike a failed column or rebuild, a table that cannot be created is missing altogether, so
  // the result is false.
  it('completes with false when a table cannot be created, and creates it at the next start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    temp.rewrite = (s) =>
      s.sql.startsWith('Create table tbSportsSource') ? { ...s, sql: 'Create table (' } : s;
    expect(await new MyAppDatabaseModel().initializeDB()).toBe(false);
    const created = (db: Database.Database) =>
      (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      );
    // Creation stops at the failed table: the ones before it stay in the file, and tbSportsDetail
    // and tableNotification are not attempted. The next start has to continue from this half-made
    // state.
    expect(await onFile(created)).toEqual(['modelTables', 'modelSequences', 'dbVersion', 'deviceManager']);
    temp.rewrite = undefined;
    expect(await new MyAppDatabaseModel().initializeDB()).toBe(true);
    // tableNotification is the last table to be created, so its presence shows that the second
    // start got through the list.
    expect(await onFile(created)).toContain('tableNotification');
  });

  // The re-send's select of the samples not yet uploaded must not read a year of samples.
  it.each([
    { on: 'a new file', given: async () => {}, pending: [] },
    {
      on: 'a file of an older build',
      // A function, because olderFile needs the directory that beforeEach makes, and the cases are
      // collected before that. The create statement alone makes no index, so start-up has to add
      // it to an existing table.
      given: () =>
        olderFile([TableTbSportsSource.createStatement, 'INSERT INTO tbSportsSource (s_id) VALUES (3)']),
      pending: [3],
    },
    {
      on: 'a file whose sample table is rebuilt',
      given: () =>
        olderFile([
          'Create table tbSportsSource (s_id integer primary key, mId text, sportsTime integer)',
          "INSERT INTO tbSportsSource (s_id, mId, sportsTime) VALUES (3, 'm1', 60)",
        ]),
      pending: [3],
    },
  ])('gives the pending-sample select an index on $on', async ({ given, pending }) => {
    await given();
    await initDatabase();
    await onFile((db) => {
      // Explains the very SELECT the builder produces. The index covers just the rows with
      // isUpload NULL, and SQLite uses such a partial index only when the WHERE clause implies its
      // condition, so rewording either one can lose it.
      const plan = db
        .prepare(`EXPLAIN QUERY PLAN ${TbSportsSource.select().isUpload.isNull().selectStatement().sql}`)
        .all() as { detail: string }[];
      // SEARCH with an index reads just the matching entries; a plan that starts with SCAN would
      // walk the table.
      expect(plan.map((p) => p.detail)).toEqual([
        expect.stringMatching(/^SEARCH tbSportsSource USING INDEX /),
      ]);
    });
    expect((await TbSportsSource.select().isUpload.isNull().toList()).map((r) => r.s_id)).toEqual(pending);
  });

  // A different key is not repaired like a changed column: start-up rejects, and the message names
  // the table, the key it found and the key the model expects.
  it('fails clearly on a table whose key is not the model key', async () => {
    await olderFile(['Create table tableNotification (id integer primary key, title text)']);
    await expect(initDatabase()).rejects.toThrow(/tableNotification.*"id".*s_id/);
  });

  it('opens again on the next access after a failed open', async () => {
    let refuse = true;
    MyAppDatabaseModel.useFactory({
      // The comma expression clears the flag and then rejects, so the first open fails and later
      // ones reach the real file. If the failed connection were remembered, the second start would
      // reject with the same error.
      open: (name) =>
        refuse ? ((refuse = false), Promise.reject(new Error('in use'))) : temp.factory.open(name),
    });
    await expect(initDatabase()).rejects.toThrow('in use');
    await initDatabase();
    expect(await DbVersion.select().toListObject()).toEqual([{ id: 1, version: 1 }]);
  });

  it("opens the file through the platform's factory by default", async () => {
    installTestPlatform({ sqlite: temp.factory });
    // Removes the override set in beforeEach. With it in place the test would pass without asking
    // the platform for its factory.
    MyAppDatabaseModel.useFactory(undefined);
    await initDatabase();
    expect(await DbVersion.select().toListObject()).toEqual([{ id: 1, version: 1 }]);
  });
});
