import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from './types';

// A stand-in for the plugin: every call lands in `calls`, in order; a test may answer a call itself.
const fake = vi.hoisted(() => {
  type Call = [string, ...unknown[]];
  const calls: Call[] = [];
  const files = { suffixed: new Set<string>(), plain: new Set<string>() };
  const connections = new Map<string, FakeConnection>();
  const answers: Partial<Record<string, (...args: unknown[]) => unknown>> = {};

  async function call(method: string, args: unknown[], otherwise: () => unknown): Promise<unknown> {
    calls.push([method, ...args]);
    await Promise.resolve();
    const answer = answers[method];
    return answer ? answer(...args) : otherwise();
  }

  class FakeConnection {
    isOpen = false;
    isDBOpen = () => call('isDBOpen', [], () => ({ result: this.isOpen }));
    open = () => call('open', [], () => void (this.isOpen = true));
    close = () => call('close', [], () => void (this.isOpen = false));
    run = (...a: unknown[]) => call('run', a, () => ({ changes: { changes: 1, lastId: 1 } }));
    query = (...a: unknown[]) => call('query', a, () => ({ values: [] }));
    executeSet = (...a: unknown[]) => call('executeSet', a, () => ({ changes: { changes: 0 } }));
  }

  class SQLiteConnection {
    checkConnectionsConsistency = () => call('checkConnectionsConsistency', [], () => ({ result: true }));
    isDatabase = (name: string) => call('isDatabase', [name], () => ({ result: files.suffixed.has(name) }));
    addSQLiteSuffix = (folder: string, names: string[]) =>
      call('addSQLiteSuffix', [folder, names], () => {
        for (const n of names) {
          if (!files.plain.delete(n)) throw new Error(`no file ${n}`);
          files.suffixed.add(n.replace(/\.db$/, ''));
        }
      });
    isConnection = (name: string, readonly: boolean) =>
      call('isConnection', [name, readonly], () => ({ result: connections.has(name) }));
    retrieveConnection = (name: string, readonly: boolean) =>
      call('retrieveConnection', [name, readonly], () => connections.get(name));
    createConnection = (name: string, ...rest: unknown[]) =>
      call('createConnection', [name, ...rest], () => {
        const conn = new FakeConnection();
        connections.set(name, conn);
        files.suffixed.add(name);
        return conn;
      });
    closeConnection = (name: string, readonly: boolean) =>
      call('closeConnection', [name, readonly], () => void connections.delete(name));
  }

  return { calls, files, connections, answers, FakeConnection, SQLiteConnection };
});

vi.mock('@capacitor-community/sqlite', () => ({
  CapacitorSQLite: {},
  SQLiteConnection: fake.SQLiteConnection,
}));

const { createNativeSqliteFactory } = await import('./native');

const NAME = 'myapp-db';
const FILE = 'myapp-db.db';

function open(): Promise<SqlDatabase> {
  return createNativeSqliteFactory().open(FILE);
}

/** The plugin calls since the last look, then forgets them. */
function taken(): unknown[][] {
  return fake.calls.splice(0);
}

beforeEach(() => {
  fake.calls.length = 0;
  fake.files.suffixed.clear();
  fake.files.plain.clear();
  fake.connections.clear();
  for (const k of Object.keys(fake.answers)) delete fake.answers[k];
});

describe('opening the phone database', () => {
  const create = ['createConnection', NAME, false, 'no-encryption', 1, false];

  it.each([
    {
      on: 'a fresh install',
      given: () => {},
      expected: [
        ['isDatabase', NAME],
        ['addSQLiteSuffix', 'default', [FILE]],
        ['isConnection', NAME, false],
        create,
        ['isDBOpen'],
        ['open'],
      ],
    },
    {
      on: 'a file already in the plugin’s form',
      given: () => fake.files.suffixed.add(NAME),
      expected: [['isDatabase', NAME], ['isConnection', NAME, false], create, ['isDBOpen'], ['open']],
    },
    {
      on: 'a connection still open from before a reload',
      given: () => {
        fake.files.suffixed.add(NAME);
        fake.connections.set(NAME, Object.assign(new fake.FakeConnection(), { isOpen: true }));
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
        fake.files.suffixed.add(NAME);
        fake.connections.set(NAME, new fake.FakeConnection());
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
    expect(taken()).toEqual([['checkConnectionsConsistency'], ...expected]);
  });

  it('takes over the plain-named file once, then opens it as the plugin’s own', async () => {
    fake.files.plain.add(FILE);
    const db = await open();
    expect([...fake.files.plain, ...fake.files.suffixed]).toEqual([NAME]);
    await db.close();
    expect(taken().slice(-2)).toEqual([['close'], ['closeConnection', NAME, false]]);
    await open();
    expect(taken().map(([method]) => method)).not.toContain('addSQLiteSuffix');
  });

  it('opens even when the plugin cannot check its connections', async () => {
    fake.answers.checkConnectionsConsistency = () => Promise.reject(new Error('no connections'));
    await expect(open()).resolves.toBeDefined();
  });

  it('refuses a name outside the databases folder before asking the plugin', async () => {
    await expect(createNativeSqliteFactory().open('../other.db')).rejects.toThrow(/Not a database file name/);
    expect(fake.calls).toEqual([]);
  });
});

describe('calls on the phone database', () => {
  let db: SqlDatabase;

  beforeEach(async () => {
    db = await open();
    taken();
  });

  it.each([
    { changes: { changes: 2, lastId: 7 }, expected: { changes: 2, lastInsertRowid: 7 } },
    { changes: { changes: 3 }, expected: { changes: 3, lastInsertRowid: 0 } },
    { changes: undefined, expected: { changes: 0, lastInsertRowid: 0 } },
  ])('maps the plugin changes $changes to $expected', async ({ changes, expected }) => {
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
    fake.answers.query = () => ({ values });
    expect(await db.query('SELECT * FROM t WHERE id=?', [1])).toEqual(expected);
    expect(taken()).toEqual([['query', 'SELECT * FROM t WHERE id=?', [1]]]);
  });

  it('reads a pragma past the iOS column-name row', async () => {
    fake.answers.query = () => ({ values: [{ ios_columns: ['user_version'] }, { user_version: 3 }] });
    expect(await db.pragma('user_version')).toBe(3);
  });

  it('runs a batch as one plugin transaction, and fails it whole', async () => {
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
    expect(taken().map(([method]) => method)).toEqual(['executeSet']);
  });

  it('hands the plugin one call at a time, in the order issued, and fails only the failing call', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    fake.answers.run = async (sql) => {
      if (sql === 'INSERT first') await held;
      return { changes: { changes: 1, lastId: 1 } };
    };
    fake.answers.query = () => Promise.reject(new Error('no such table: gone'));

    const results = Promise.allSettled([
      db.execute('INSERT first'),
      db.query('SELECT * FROM gone'),
      db.batch([{ sql: 'INSERT third' }]),
      db.execute('INSERT fourth'),
    ]);
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(fake.calls.map((c) => c[1])).toEqual(['INSERT first']);

    release();
    const settled = await results;
    expect(taken().map(([method, sql]) => [method, method === 'executeSet' ? 'set' : sql])).toEqual([
      ['run', 'INSERT first'],
      ['query', 'SELECT * FROM gone'],
      ['executeSet', 'set'],
      ['run', 'INSERT fourth'],
    ]);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(settled[1]).toMatchObject({ reason: { message: 'no such table: gone' } });
  });
});
