/*
 * Checks the phone adapter against an in-memory plugin, covering both the calls it sends and the
 * files it leaves behind. Tests prepare a folder, kept connections or canned answers, open the
 * database through the mocked module, then compare the recorded calls or the folder's rows. Each
 * open builds a new factory, so only the fake's maps carry state from one open to the next, and
 * they are emptied before each test. The first group covers opening and the take-over of a
 * plain-named file; the second covers calls on an open database, whose opening calls are discarded
 * first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from './types';

// A stand-in for the plugin on Android: every call lands in `calls`, in order; a test may answer a
// call itself. `folder` is the app's databases folder, each file with the rows it holds; as SQLite
// does, a write-ahead log ("-wal") holds rows its main file does not have yet.
const fake = vi.hoisted(() => {
  type Call = [string, ...unknown[]];
  const DIR = '/data/user/0/app/databases';
  const calls: Call[] = [];
  const folder = new Map<string, string[]>();
  const connections = new Map<string, FakeConnection>();
  const answers: Partial<Record<string, (...args: unknown[]) => unknown>> = {};

  // Records the call synchronously, before anything is awaited, so `calls` shows the order of
  // issue even when answers arrive late. An answer set by a test replaces the default entirely,
  // side effects included: with `answers.query` set, no checkpoint moves rows.
  async function call(method: string, args: unknown[], otherwise: () => unknown): Promise<unknown> {
    calls.push([method, ...args]);
    await Promise.resolve();
    const answer = answers[method];
    return answer ? answer(...args) : otherwise();
  }

  /** The plugin's own file name: "<name>SQLite.db". */
  const suffixed = (name: string) => `${name}SQLite.db`;

  /** SQLite closing the last connection of a file: the log is checkpointed, then removed. */
  function closeFile(file: string): void {
    // The order matters: the log's rows must reach the main file before the log is deleted, or
    // they would be lost.
    checkpoint(file);
    folder.delete(`${file}-wal`);
    folder.delete(`${file}-shm`);
  }

  function checkpoint(file: string): void {
    const log = folder.get(`${file}-wal`);
    // No log means nothing to merge, and the main file is not created as a side effect.
    if (!log) return;
    // Older rows come first: a main file with 'workout 1' and a log with 'workout 2' become
    // ['workout 1', 'workout 2'].
    folder.set(file, [...(folder.get(file) ?? []), ...log]);
    // The log stays as an empty file, as TRUNCATE leaves it, so the second checkpoint made on
    // detaching adds no row twice.
    folder.set(`${file}-wal`, []);
  }

  class FakeConnection {
    isOpen = false;
    /** alias -> file name of an attached database. */
    readonly attached = new Map<string, string>();
    /**
     * A connection starts closed and does not touch the folder; the file appears only on `open`.
     */
    constructor(readonly file = '') {}
    isDBOpen = () => call('isDBOpen', [], () => ({ result: this.isOpen }));
    open = () =>
      call('open', [], () => {
        // Android's openOrCreateDatabase.
        if (!folder.has(this.file)) folder.set(this.file, []);
        this.isOpen = true;
      });
    /**
     * Only the flag changes here; the folder's rows and logs stay as they are.
     */
    close = () => call('close', [], () => void (this.isOpen = false));
    run = (...a: unknown[]) => call('run', a, () => ({ changes: { changes: 1, lastId: 1 } }));
    query = (...a: unknown[]) =>
      call('query', a, () => {
        const m = /^PRAGMA (\w+)\.wal_checkpoint\(TRUNCATE\)$/.exec(String(a[0]));
        if (!m) return { values: [] };
        checkpoint(this.attached.get(m[1])!);
        return { values: [{ busy: 0, log: 0, checkpointed: 0 }] };
      });
    execute = (...a: unknown[]) =>
      call('execute', a, () => {
        const sql = String(a[0]);
        const attach = /^ATTACH DATABASE '(.*)' AS (\w+)$/.exec(sql);
        const detach = /^DETACH DATABASE (\w+)$/.exec(sql);
        if (attach) {
          // Undoes the doubled quotes of the SQL literal, then drops the folder and its slash:
          // '/data/user/0/app/databases/myapp-db.db' becomes 'myapp-db.db', the key used in
          // `folder`.
          const file = attach[1].replaceAll("''", "'").slice(DIR.length + 1);
          // Attaching a file that is not there creates it, as SQLite does.
          if (!folder.has(file)) folder.set(file, []);
          this.attached.set(attach[2], file);
        } else if (detach) {
          // The scratch connection is the only one on the attached file, so detaching counts as
          // the last close and removes its log and index.
          closeFile(this.attached.get(detach[1])!);
          this.attached.delete(detach[1]);
        }
        return { changes: { changes: 0 } };
      });
    executeSet = (...a: unknown[]) => call('executeSet', a, () => ({ changes: { changes: 0 } }));
    // Closes, then Android's deleteDatabase: the file and its journals.
    delete = () =>
      call('delete', [], () => {
        this.isOpen = false;
        // The empty suffix stands for the main file itself. This is how the take-over's scratch
        // file disappears from the folder.
        for (const s of ['', '-wal', '-shm', '-journal']) folder.delete(this.file + s);
      });
  }

  /** Files the plugin does not treat as its own, as UtilsMigrate lists them. */
  const others = () => [...folder.keys()].filter((f) => !f.includes('SQLite.db'));

  class SQLiteConnection {
    checkConnectionsConsistency = () => call('checkConnectionsConsistency', [], () => ({ result: true }));
    isDatabase = (name: string) => call('isDatabase', [name], () => ({ result: folder.has(suffixed(name)) }));
    getMigratableDbList = (folderPath: string) =>
      call('getMigratableDbList', [folderPath], () => {
        const values = [...folder.keys()].filter((f) => !f.includes('SQLite'));
        // An empty listing is an error, not an empty array; the adapter has to treat it as "no
        // plain file" for a fresh install to open.
        if (values.length === 0) throw new Error('getMigratableDbList: No databases available ');
        return { values };
      });
    getNCDatabasePath = (path: string, database: string) =>
      call('getNCDatabasePath', [path, database], () => ({ path: `${DIR}/${database}` }));
    // UtilsMigrate.addSQLiteSuffix: copies each listed file to its suffixed name; the original stays.
    addSQLiteSuffix = (folderPath: string, names: string[]) =>
      call('addSQLiteSuffix', [folderPath, names], () => {
        // Only listed names are copied, so rows still in an unlisted "-wal" file would stay
        // behind. That is why the take-over must checkpoint before this call.
        for (const file of others().filter((f) => names.includes(f))) {
          // 'myapp-db.db' becomes 'myapp-dbSQLite.db', the same name `suffixed` gives for
          // 'myapp-db', so `isDatabase` finds the copy on the next open.
          const to = file.endsWith('.db') ? file.replaceAll('.db', 'SQLite.db') : `${file}SQLite.db`;
          folder.set(to, [...folder.get(file)!]);
        }
      });
    // UtilsMigrate.deleteOldDatabases: deletes the listed files that are there.
    deleteOldDatabases = (folderPath: string, names: string[]) =>
      call('deleteOldDatabases', [folderPath, names], () => {
        // Listed names that are absent are ignored, so the adapter can name all possible journals.
        // The loop runs over a filtered copy of the keys, not over the map being changed.
        for (const file of others().filter((f) => names.includes(f))) folder.delete(file);
      });
    isConnection = (name: string, readonly: boolean) =>
      call('isConnection', [name, readonly], () => ({ result: connections.has(name) }));
    retrieveConnection = (name: string, readonly: boolean) =>
      call('retrieveConnection', [name, readonly], () => connections.get(name));
    createConnection = (name: string, ...rest: unknown[]) =>
      call('createConnection', [name, ...rest], () => {
        const conn = new FakeConnection(suffixed(name));
        connections.set(name, conn);
        return conn;
      });
    closeConnection = (name: string, readonly: boolean) =>
      call('closeConnection', [name, readonly], () => {
        const conn = connections.get(name);
        if (conn?.isOpen) conn.isOpen = false;
        connections.delete(name);
      });
  }

  return { calls, folder, connections, answers, FakeConnection, SQLiteConnection };
});

// Vitest lifts this above the imports, and its factory reads `fake`; that only works because
// `vi.hoisted` creates `fake` earlier still.
vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: fake.SQLiteConnection,
}));

const { createNativeSqliteFactory } = await import('./native');

/**
 * The name passed to the plugin: FILE without its ".db" ending.
 */
const NAME = 'myapp-db';
const FILE = 'myapp-db.db';
/** The plugin's name for the file. */
const OWN = 'myapp-dbSQLite.db';

function open(): Promise<SqlDatabase> {
  return createNativeSqliteFactory().open(FILE);
}

/** The plugin calls since the last look, then forgets them. */
function taken(): unknown[][] {
  // Empties the array in place, since the fake keeps pushing to that same array.
  return fake.calls.splice(0);
}

beforeEach(() => {
  // Truncated rather than replaced, for the same reason: the fake's closures hold this very array.
  fake.calls.length = 0;
  fake.folder.clear();
  fake.connections.clear();
  for (const k of Object.keys(fake.answers)) delete fake.answers[k];
});

describe('opening the phone database', () => {
  // Encryption off, version 1 and not read-only. Tests compare the whole argument list, so a
  // change to any of these fails them.
  const create = ['createConnection', NAME, false, 'no-encryption', 1, false];
  const secureDelete = ['query', 'PRAGMA secure_delete=ON'];

  it.each([
    {
      on: 'a fresh install',
      // With an empty folder the listing throws; the expected calls show that opening goes on
      // without a take-over.
      given: () => {},
      expected: [
        ['isDatabase', NAME],
        ['getMigratableDbList', 'default'],
        ['isConnection', NAME, false],
        create,
        ['isDBOpen'],
        ['open'],
      ],
    },
    {
      on: 'a file already in the plugin’s form',
      // Once the suffixed file exists, the plain-file listing is skipped altogether.
      given: () => fake.folder.set(OWN, []),
      expected: [['isDatabase', NAME], ['isConnection', NAME, false], create, ['isDBOpen'], ['open']],
    },
    {
      on: 'a connection still open from before a reload',
      given: () => {
        fake.folder.set(OWN, []);
        // Put straight into the map, so that preparing the case records no calls. Being open
        // already, it must be reused without a second `open`.
        fake.connections.set(NAME, Object.assign(new fake.FakeConnection(OWN), { isOpen: true }));
      },
      expected: [
        ['isDatabase', NAME],
        ['isConnection', NAME, false],
        ['retrieveConnection', NAME, false],
        ['isDBOpen'],
      ],
    },
    {
      on: 'a connection kept but closed',
      given: () => {
        fake.folder.set(OWN, []);
        fake.connections.set(NAME, new fake.FakeConnection(OWN));
      },
      expected: [
        ['isDatabase', NAME],
        ['isConnection', NAME, false],
        ['retrieveConnection', NAME, false],
        ['isDBOpen'],
        ['open'],
      ],
    },
  ])('on $on', async ({ given, expected }) => {
    given();
    await open();
    expect(taken()).toEqual([['checkConnectionsConsistency'], ...expected, secureDelete]);
  });

  // An earlier build wrote "myapp-db.db"; a process killed before its last checkpoint leaves the
  // newest workouts in the log beside it.
  it.each([
    {
      on: 'rows still in its log',
      old: { [FILE]: ['workout 1'], [`${FILE}-wal`]: ['workout 2'], [`${FILE}-shm`]: [] },
    },
    { on: 'no log', old: { [FILE]: ['workout 1', 'workout 2'] } },
  ])('takes over the plain-named file with $on whole, once, and leaves no copy of it', async ({ old }) => {
    // 'other.db' is a bystander: the take-over may neither copy nor delete it.
    for (const [file, rows] of Object.entries({ ...old, 'other.db': ['not ours'] }))
      fake.folder.set(file, rows);
    const db = await open();
    // Compares the whole folder, so a leftover plain file, journal or scratch file fails the test
    // just as a lost row would.
    expect(Object.fromEntries(fake.folder)).toEqual({
      [OWN]: ['workout 1', 'workout 2'],
      'other.db': ['not ours'],
    });
    await db.close();
    // The database is closed before its connection is dropped from the plugin's list.
    expect(taken().slice(-2)).toEqual([['close'], ['closeConnection', NAME, false]]);
    await open();
    expect(taken()).toEqual([
      ['checkConnectionsConsistency'],
      ['isDatabase', NAME],
      ['isConnection', NAME, false],
      ['createConnection', NAME, false, 'no-encryption', 1, false],
      ['isDBOpen'],
      ['open'],
      secureDelete,
    ]);
  });

  it('hands nothing over while the log of the plain-named file cannot be checkpointed', async () => {
    // The newest row is only in the log, so copying the main file now would lose 'workout 2'.
    fake.folder.set(FILE, ['workout 1']).set(`${FILE}-wal`, ['workout 2']);
    fake.answers.query = (sql) =>
      String(sql).includes('wal_checkpoint')
        ? { values: [{ busy: 1, log: 4, checkpointed: 2 }] }
        : { values: [] };
    await expect(open()).rejects.toThrow(/checkpoint/);
    // The scratch file's name contains "SQLite" too, so this checks both that no copy was made and
    // that the scratch file was removed after the failure.
    expect([...fake.folder.keys()].filter((f) => f.includes('SQLite'))).toEqual([]);
    // The scratch connection was closed, and the real one was never created.
    expect(fake.connections.size).toBe(0);
  });

  it('opens even when the plugin cannot check its connections', async () => {
    // A rejected consistency check is swallowed, and opening carries on with the remaining steps.
    fake.answers.checkConnectionsConsistency = () => Promise.reject(new Error('no connections'));
    await expect(open()).resolves.toBeDefined();
  });

  it('refuses a name outside the databases folder before asking the plugin', async () => {
    await expect(createNativeSqliteFactory().open('../other.db')).rejects.toThrow(/Not a database file name/);
    // The name is checked before the first plugin call, so nothing is recorded.
    expect(fake.calls).toEqual([]);
  });
});

describe('calls on the phone database', () => {
  let db: SqlDatabase;

  beforeEach(async () => {
    db = await open();
    // Drops the calls made by opening, so each test sees only its own.
    taken();
  });

  it.each([
    { changes: { changes: 2, lastId: 7 }, expected: { changes: 2, lastInsertRowid: 7 } },
    { changes: { changes: 3 }, expected: { changes: 3, lastInsertRowid: 0 } },
    { changes: undefined, expected: { changes: 0, lastInsertRowid: 0 } },
  ])('maps the plugin changes $changes to $expected', async ({ changes, expected }) => {
    // Missing parts count as 0: no `lastId` gives row id 0, and no `changes` object gives 0 for
    // both.
    fake.answers.run = () => ({ changes });
    expect(await db.execute('UPDATE t SET a=? WHERE id=?', ['x', 1])).toEqual(expected);
    // Autocommit: the plugin must not wrap each statement in a transaction of its own.
    expect(taken()).toEqual([['run', 'UPDATE t SET a=? WHERE id=?', ['x', 1], false]]);
  });

  const row = { id: 1, name: 'a' };
  it.each([
    {
      on: 'iOS, with the column-name row first',
      values: [{ ios_columns: ['id', 'name'] }, row],
      expected: [row],
    },
    { on: 'iOS, no rows', values: [{ ios_columns: ['id', 'name'] }], expected: [] },
    { on: 'Android', values: [row], expected: [row] },
    { on: 'no values at all', values: undefined, expected: [] },
  ])('returns only the data rows on $on', async ({ values, expected }) => {
    // The iOS name row is recognised by its `ios_columns` key, so [names, row] gives [row],
    // [names] gives [], and Android's [row] passes unchanged.
    fake.answers.query = () => ({ values });
    expect(await db.query('SELECT * FROM t WHERE id=?', [1])).toEqual(expected);
    expect(taken()).toEqual([['query', 'SELECT * FROM t WHERE id=?', [1]]]);
  });

  it('reads a pragma past the iOS column-name row', async () => {
    // If the name row were kept, the first value read would be the column list instead of 3.
    fake.answers.query = () => ({ values: [{ ios_columns: ['user_version'] }, { user_version: 3 }] });
    expect(await db.pragma('user_version')).toBe(3);
  });

  it.each([
    // Android's default rollback journal: SQLite answers the pragma with busy 0 and no log.
    { on: 'no log to empty', values: [{ busy: 0, log: -1, checkpointed: -1 }], fails: false },
    { on: 'a log emptied', values: [{ busy: 0, log: 12, checkpointed: 12 }], fails: false },
    { on: 'a log kept busy', values: [{ busy: 1, log: 12, checkpointed: 3 }], fails: true },
  ])('checkpoints with $on', async ({ values, fails }) => {
    fake.answers.query = () => ({ values });
    // Not awaited yet, so that the same promise can be checked for either outcome. A log of -1
    // still succeeds; busy 1 rejects, even though 3 of 12 pages were moved.
    const done = db.checkpoint();
    if (fails) await expect(done).rejects.toThrow(/busy/);
    else await expect(done).resolves.toBeUndefined();
    expect(taken()).toEqual([['query', 'PRAGMA wal_checkpoint(TRUNCATE)']]);
  });

  it('runs a batch as one plugin transaction, and fails it whole', async () => {
    // The second statement has no params and must reach the plugin with an empty `values` array.
    await db.batch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] }, { sql: 'DELETE FROM u' }]);
    const set = [
      { statement: 'INSERT INTO t (a) VALUES (?)', values: ['x'] },
      { statement: 'DELETE FROM u', values: [] },
    ];
    expect(taken()).toEqual([['executeSet', set, true]]);

    fake.answers.executeSet = () => Promise.reject(new Error('UNIQUE constraint failed: t.a'));
    await expect(db.batch([{ sql: 'INSERT INTO t (a) VALUES (?)', params: ['x'] }])).rejects.toThrow(
      /UNIQUE/,
    );
    // A failed batch is one plugin call: no retry, and no rollback sent separately.
    expect(taken().map(([method]) => method)).toEqual(['executeSet']);
  });

  it('hands the plugin one call at a time, in the order issued, and fails only the failing call', async () => {
    let release!: () => void;
    // The promise body runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    fake.answers.run = async (sql) => {
      if (sql === 'INSERT first') await held;
      return { changes: { changes: 1, lastId: 1 } };
    };
    fake.answers.query = () => Promise.reject(new Error('no such table: gone'));

    // All four are issued without waiting for one another; `allSettled` keeps the query's
    // rejection from hiding the other results.
    const results = Promise.allSettled([
      db.execute('INSERT first'),
      db.query('SELECT * FROM gone'),
      db.batch([{ sql: 'INSERT third' }]),
      db.execute('INSERT fourth'),
    ]);
    // Gives queued work ten microtask turns to reach the plugin. Only the held first call may have
    // been recorded by then.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(fake.calls.map((c) => c[1])).toEqual(['INSERT first']);

    release();
    const settled = await results;
    // A batch's first argument is an array of statements rather than SQL text, so it is shown as
    // 'set'.
    expect(taken().map(([method, sql]) => [method, method === 'executeSet' ? 'set' : sql])).toEqual([
      ['run', 'INSERT first'],
      ['query', 'SELECT * FROM gone'],
      ['executeSet', 'set'],
      ['run', 'INSERT fourth'],
    ]);
    // The second call's failure stays its own: the batch and the insert queued behind it still run
    // and succeed.
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: { message: 'no such table: gone' } });
  });
});
