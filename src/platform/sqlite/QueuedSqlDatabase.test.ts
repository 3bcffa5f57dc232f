/*
 * Runs the SQL queue against a real better-sqlite3 file in a fresh temporary folder for each test.
 * Calls pass from the queue to a transport, then to a group runner on the raw connection, and the
 * usual transport notes how many calls each group carries, so tests can check both the stored rows
 * and the grouping. The connection, the queue and the recorded sizes are shared variables replaced
 * during a test. A test that needs another queue closes the current one first and assigns the new
 * one to the same variable, because the cleanup closes whatever that variable holds.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteEngine, createNodeSqliteFactory } from './node';
import { QueuedSqlDatabase, type SqlGroupTransport } from './QueuedSqlDatabase';
import { SqlGroupRunner, type SqlRequest } from './SqlGroupRunner';
import type { SqlDatabase } from './types';

let dir: string;
/**
 * The connection beneath the queue, kept so a test can inspect the transaction state directly or
 * put its own runner on it.
 */
let raw: Database.Database;
let groups: number[];
let db: SqlDatabase;

/** A queue over a real file whose transport records the size of every group it carries. */
function openQueue(groupCommit = true, transportFor = (t: SqlGroupTransport) => t): SqlDatabase {
  // The file name is fixed, so reopening within one test finds the table that the setup created.
  raw = new Database(join(dir, 'queue.db'));
  const runner = new SqlGroupRunner(new BetterSqliteEngine(raw));
  groups = [];
  const transport: SqlGroupTransport = {
    run: async (group: readonly SqlRequest[]) => {
      // Counted before the group runs, so a group that fails is recorded too. The push reads the
      // shared variable at call time, which is why assigning a new array restarts the record.
      groups.push(group.length);
      return runner.run(group);
    },
    close: async () => void raw.close(),
  };
  return new QueuedSqlDatabase(transportFor(transport), { groupCommit });
}

/**
 * Reads through the queue, so calls issued earlier finish first; ordering by id shows the order of
 * insertion.
 */
async function names(): Promise<string[]> {
  return (await db.query<{ name: string }>('SELECT name FROM item ORDER BY id')).map((r) => r.name);
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sql-queue-'));
  db = openQueue();
  // The integer primary key is the rowid, so inserts into the empty table number from 1, and
  // UNIQUE gives tests an easy way to make one statement fail.
  await db.execute('CREATE TABLE item (id integer primary key, name text UNIQUE)');
  // Drops the group that carried CREATE TABLE, so expectations start from the test's own calls.
  groups = [];
});

afterEach(async () => {
  // A failing close is swallowed so that the folder is still removed.
  await db.close().catch(() => undefined);
  rmSync(dir, { recursive: true, force: true });
});

describe('QueuedSqlDatabase', () => {
  it('runs calls in the order issued and sends those that queued up as one group', async () => {
    // Nothing is awaited while issuing: insert 1 leaves at once, and the other 49 plus the count
    // query below wait together, giving groups of 1 and 50.
    const writes = Array.from({ length: 50 }, (_, i) =>
      db.execute('INSERT INTO item (name) VALUES (?)', [`n${i}`]),
    );
    const read = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM item');
    const results = await Promise.all(writes);
    expect(results.map((r) => r.lastInsertRowid)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    expect(await read).toEqual([{ n: 50 }]);
    // The first call goes out alone; the rest arrive while it runs.
    expect(groups).toEqual([1, 50]);
  });

  it('sends one call at a time without group commit', async () => {
    await db.close();
    db = openQueue(false);
    await Promise.all([1, 2, 3].map((i) => db.execute('INSERT INTO item (name) VALUES (?)', [`n${i}`])));
    expect(groups).toEqual([1, 1, 1]);
    expect(await names()).toEqual(['n1', 'n2', 'n3']);
  });

  it('fails only the caller whose statement failed inside a group', async () => {
    await db.execute('INSERT INTO item (name) VALUES (?)', ['taken']);
    const calls = [
      db.execute('INSERT INTO item (name) VALUES (?)', ['a']),
      db.execute('INSERT INTO item (name) VALUES (?)', ['taken']),
      db.batch([
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['b1'] },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['taken'] },
      ]),
      db.execute('UPDATE item SET name = ? WHERE name = ?', ['a2', 'a']),
      db.execute('INSERT INTO missing_table VALUES (1)'),
      db.execute('INSERT OR ROLLBACK INTO item (name) VALUES (?)', ['taken']),
      db.execute('INSERT INTO item (name) VALUES (?)', ['c']),
    ];
    const settled = await Promise.allSettled(calls);
    // The update succeeds because it sees the row 'a' inserted earlier in the same group, while
    // the batch fails as a unit and loses 'b1' although that insert was valid.
    expect(settled.map((s) => s.status)).toEqual([
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
      'rejected',
      'rejected',
      'fulfilled',
    ]);
    expect((settled[1] as PromiseRejectedResult).reason.message).toMatch(/UNIQUE/);
    expect(groups.slice(-2)).toEqual([1, 6]);
    // The batch left nothing behind, and the call that rolled back the whole transaction did not
    // take the calls around it along.
    expect(await names()).toEqual(['taken', 'a2', 'c']);
  });

  it('acknowledges nothing of a group whose commit fails', async () => {
    await db.execute('PRAGMA foreign_keys=ON');
    // A deferred foreign key is checked at COMMIT, not at the INSERT, so the statement with item
    // 999 succeeds and only the commit of its group fails.
    await db.execute(
      'CREATE TABLE child (id integer primary key, item_id integer REFERENCES item(id) DEFERRABLE INITIALLY DEFERRED)',
    );
    await db.execute('INSERT INTO item (name) VALUES (?)', ['first']);
    // Goes out alone, so the three calls below queue up behind it as one group.
    const lead = db.query('SELECT 1');
    const calls = [
      db.execute('INSERT INTO item (name) VALUES (?)', ['second']),
      db.execute('INSERT INTO child (item_id) VALUES (?)', [999]),
      db.execute('INSERT INTO item (name) VALUES (?)', ['third']),
    ];
    const settled = await Promise.allSettled(calls);
    await lead;
    expect(settled.map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect((settled[0] as PromiseRejectedResult).reason.message).toMatch(/FOREIGN KEY/);
    expect(await names()).toEqual(['first']);
    // SQLite keeps the transaction open when a deferred foreign key refuses the COMMIT, so false
    // here shows that it was rolled back.
    expect(raw.inTransaction).toBe(false);
  });

  it('runs a batch alone as one transaction', async () => {
    await db.execute('INSERT INTO item (name) VALUES (?)', ['keep']);
    await expect(
      db.batch([
        { sql: 'DELETE FROM item' },
        { sql: 'INSERT INTO item (name) VALUES (?)', params: ['x'] },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ]),
    ).rejects.toThrow(/no such table/);
    expect(await names()).toEqual(['keep']);
  });

  // The samples mix case and leading spaces, and each is tried both as a single call and inside a
  // batch.
  it.each([['BEGIN'], ['  commit'], ['SAVEPOINT x'], ['release x'], ['ROLLBACK']])(
    'refuses the transaction statement %j',
    async (sql) => {
      await expect(db.execute(sql)).rejects.toThrow(/batch/);
      await expect(db.batch([{ sql }])).rejects.toThrow(/batch/);
    },
  );

  it('checkpoints alone, outside the groups around it, and leaves the log empty', async () => {
    // Awaited before anything else is queued, because SQLite cannot switch to WAL inside a
    // transaction.
    await db.query('PRAGMA journal_mode=WAL');
    groups = [];
    const insert = (name: string) => db.execute('INSERT INTO item (name) VALUES (?)', [name]);
    const calls = [
      ...Array.from({ length: 20 }, (_, i) => insert(`a${i}`)),
      db.checkpoint(),
      ...Array.from({ length: 5 }, (_, i) => insert(`b${i}`)),
    ];
    await Promise.all(calls);
    // Inside the group's transaction a checkpoint would copy nothing.
    expect(groups).toEqual([1, 19, 1, 5]);
    // The five 'b' inserts ran after the checkpoint, so the log holds pages again.
    expect(statSync(join(dir, 'queue.db-wal')).size).toBeGreaterThan(0);
    await db.checkpoint();
    expect(statSync(join(dir, 'queue.db-wal')).size).toBe(0);
    expect(await names()).toHaveLength(25);
  });

  it('reads a PRAGMA and refuses anything but a name', async () => {
    await db.execute('PRAGMA user_version = 7');
    expect(await db.pragma('user_version')).toBe(7);
    await expect(db.pragma('user_version = 0')).rejects.toThrow(/PRAGMA name/);
    // Still 7, so the refused text never ran as an assignment.
    expect(await db.pragma('user_version')).toBe(7);
  });

  it('finishes the calls already issued before it closes, and refuses later ones', async () => {
    const write = db.execute('INSERT INTO item (name) VALUES (?)', ['last']);
    const closed = db.close();
    // Refused although the close is still pending: calling close is enough to shut out later
    // calls.
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
    await write;
    await closed;
    const check = new Database(join(dir, 'queue.db'));
    expect(check.prepare('SELECT name FROM item').all()).toEqual([{ name: 'last' }]);
    check.close();
  });

  it('with two groups in flight sends the second before the first is answered; calls still run in order', async () => {
    await db.close();
    raw = new Database(join(dir, 'queue.db'));
    const runner = new SqlGroupRunner(new BetterSqliteEngine(raw));
    // A worker: runs the groups in the order sent, answering only when told (until `held` is off).
    const sent: (() => void)[] = [];
    const sizes: number[] = [];
    let held = true;
    db = new QueuedSqlDatabase(
      {
        run: (group) =>
          new Promise((resolve) => {
            sizes.push(group.length);
            const answer = () => resolve(runner.run(group));
            if (held) sent.push(answer);
            else answer();
          }),
        close: async () => void raw.close(),
      },
      { maxInFlight: 2 },
    );
    const writes = Array.from({ length: 5 }, (_, i) =>
      db.execute('INSERT INTO item (name) VALUES (?)', [`n${i}`]),
    );
    // Checked without awaiting: the first two calls fill both slots as groups of one, and the
    // other three wait.
    expect(sizes).toEqual([1, 1]);
    // Answering the first group frees a slot, and the three waiting calls leave together.
    sent.shift()?.();
    await writes[0];
    expect(sizes).toEqual([1, 1, 3]);
    // Switched off before the rest are answered, or the later name query and its group would wait
    // forever.
    held = false;
    for (const answer of sent.splice(0)) answer();
    expect((await Promise.all(writes)).map((r) => r.lastInsertRowid)).toEqual([1, 2, 3, 4, 5]);
    expect(await names()).toEqual(['n0', 'n1', 'n2', 'n3', 'n4']);
  });

  it('runs a group whose calls all succeed without a savepoint per call', async () => {
    const statements: string[] = [];
    const engine = new BetterSqliteEngine(raw);
    const runner = new SqlGroupRunner({
      // The comma expression notes the statement and then returns the engine's result.
      run: (sql, params) => (statements.push(sql), engine.run(sql, params)),
      all: (sql, params) => (statements.push(sql), engine.all(sql, params)),
      inTransaction: () => engine.inTransaction(),
    });
    const insert = { kind: 'execute', sql: 'INSERT INTO item (name) VALUES (?)' } as const;
    const outcomes = runner.run([
      { ...insert, params: ['a'] },
      { kind: 'batch', statements: [{ sql: insert.sql, params: ['b'] }] },
      { kind: 'query', sql: 'SELECT COUNT(*) AS n FROM item', params: [] },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true]);
    expect(outcomes[2]).toEqual({ ok: true, value: [{ n: 2 }] });
    // Only BEGIN and COMMIT are filtered out, so a SAVEPOINT or RELEASE would remain in the list
    // and fail the comparison.
    expect(statements.filter((s) => !/^(BEGIN|COMMIT)$/.test(s))).toEqual([
      insert.sql,
      insert.sql,
      'SELECT COUNT(*) AS n FROM item',
    ]);
  });

  it('rejects every call of a group whose transport fails, and goes on with the next group', async () => {
    await db.close();
    let failNext = true;
    db = openQueue(true, (t) => ({
      // The flag is cleared before rejecting, so only the first group fails, without reaching the
      // runner.
      run: (group) =>
        failNext ? ((failNext = false), Promise.reject(new Error('worker gone'))) : t.run(group),
      close: () => t.close(),
    }));
    await expect(db.execute('CREATE TABLE t2 (x)')).rejects.toThrow('worker gone');
    await expect(db.query('SELECT 1 AS one')).resolves.toEqual([{ one: 1 }]);
  });
});

describe('createNodeSqliteFactory', () => {
  it('keeps rows in a file across connections and refuses paths as names', async () => {
    // The test does not create this subfolder, so the factory has to cope with one that is not
    // there yet.
    const factory = createNodeSqliteFactory({ dir: join(dir, 'dbs') });
    const a = await factory.open('app.db');
    await a.batch([{ sql: 'CREATE TABLE t (x)' }, { sql: 'INSERT INTO t VALUES (?)', params: [42] }]);
    expect(await a.pragma('journal_mode')).toBe('wal');
    await a.close();
    // The first connection is closed by now, so the row read below can only come from the file.
    const b = await factory.open('app.db');
    expect(await b.query('SELECT x FROM t')).toEqual([{ x: 42 }]);
    await b.close();
    await factory.remove('app.db');
    await expect(factory.open('../app.db')).rejects.toThrow(/file name/);
    await expect(factory.open('/tmp/app.db')).rejects.toThrow(/file name/);
  });
});
