/*
 * Runs WasmEngine against real in-memory SQLite databases, both directly and through
 * SqlGroupRunner. The wasm module is loaded once and shared, while each test opens its own
 * database, so rows, kept statements and bindings start empty. Several tests repeat the same SQL
 * text on purpose: the statement cache is keyed by text, so a repeat exercises a reused statement
 * with its remembered bindings.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqlGroupRunner } from './SqlGroupRunner';
import { WasmEngine, type Sqlite3 } from './WasmEngine';

// The browser's engine, run in memory under Node: the same wasm build the worker loads.
let sqlite3: Sqlite3;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  // sqlite-wasm prints every failed step; these tests fail statements on purpose.
  (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => undefined;
});

function engine(): WasmEngine {
  const e = new WasmEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  // UNIQUE gives the tests a constraint to break, and the integer primary key makes id the same
  // number as lastInsertRowid.
  e.run('CREATE TABLE item (id integer primary key, name text UNIQUE)', []);
  return e;
}

describe('WasmEngine', () => {
  it('reports changes and row ids, and reuses a statement after it failed', () => {
    const e = engine();
    const insert = 'INSERT INTO item (name) VALUES (?)';
    expect(e.run(insert, ['a'])).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(() => e.run(insert, ['a'])).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }));
    expect(e.run(insert, ['b'])).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(e.run('UPDATE item SET name = name || ?', ['!']).changes).toBe(2);
    expect(e.all('SELECT name FROM item WHERE id > ?', [0])).toEqual([{ name: 'a!' }, { name: 'b!' }]);
    // SQLite's change counter still holds 2 from the UPDATE here; run() gives 0 because the
    // statement has result columns.
    expect(e.run('SELECT * FROM item', []).changes).toBe(0);
  });

  it('names the columns of a kept statement as the table now has them', () => {
    const e = engine();
    e.run("INSERT INTO item (name) VALUES ('a')", []);
    expect(e.all('SELECT * FROM item', [])).toEqual([{ id: 1, name: 'a' }]);
    e.run('ALTER TABLE item ADD COLUMN note text', []);
    // Same text, so the kept statement runs again; SQLite re-prepares it on the first step, and
    // reading the names after that step picks up note.
    expect(e.all('SELECT * FROM item', [])).toEqual([{ id: 1, name: 'a', note: null }]);
    expect(e.all('SELECT name AS n, id, name FROM item', [])).toEqual([{ n: 'a', id: 1, name: 'a' }]);
  });

  it('runs a group as the Node engine does: a failed call alone is undone', () => {
    const e = engine();
    // The all-or-nothing pass fails at the batch and is rolled back. With savepoints, call 0
    // succeeds and the batch is undone alone, but OR ROLLBACK in call 2 ends the whole
    // transaction. The group then restarts without call 2, which keeps its failure, and the query
    // sees only 'a'.
    const outcomes = new SqlGroupRunner(e).run([
      { kind: 'execute', sql: 'INSERT INTO item (name) VALUES (?)', params: ['a'] },
      {
        kind: 'batch',
        statements: [
          { sql: "INSERT INTO item (name) VALUES ('b')" },
          { sql: "INSERT INTO item (name) VALUES ('a')" },
        ],
      },
      { kind: 'execute', sql: 'INSERT OR ROLLBACK INTO item (name) VALUES (?)', params: ['a'] },
      { kind: 'query', sql: 'SELECT name FROM item', params: [] },
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, false, true]);
    expect(outcomes[3]).toEqual({ ok: true, value: [{ name: 'a' }] });
    expect(e.inTransaction()).toBe(false);
  });

  it('binds each call its own values while keeping unchanged ones bound', () => {
    const e = engine();
    e.run('CREATE TABLE sample (a, b, c)', []);
    const insert = 'INSERT INTO sample (a, b, c) VALUES (?, ?, ?)';
    const blob = Uint8Array.of(1, 2);
    // The third row writes only 2.5 and null, as 'm1' stays bound. The bigint is 2^53 + 1, which a
    // plain number cannot hold exactly.
    const calls: (string | number | bigint | null | Uint8Array)[][] = [
      ['m1', 1, blob],
      ['m1', 1, blob],
      ['m1', 2.5, null],
      ['m2', 2.5, 9007199254740993n],
      [0, -0, ''],
    ];
    for (const params of calls) e.run(insert, params);
    // Rows already inserted must keep 1, 2; only the next insert stores 7.
    blob[0] = 7;
    e.run(insert, ['m1', 1, blob]);
    expect(e.all('SELECT a, b, c FROM sample', [])).toEqual([
      { a: 'm1', b: 1, c: Uint8Array.of(1, 2) },
      { a: 'm1', b: 1, c: Uint8Array.of(1, 2) },
      { a: 'm1', b: 2.5, c: null },
      { a: 'm2', b: 2.5, c: 9007199254740993n },
      { a: 0, b: 0, c: '' },
      { a: 'm1', b: 1, c: Uint8Array.of(7, 2) },
    ]);
  });

  it('leaves no value of an earlier call bound when a call gives fewer or none, or fails to bind', () => {
    const e = engine();
    const query = 'SELECT ? AS a, ? AS b';
    expect(e.all(query, ['x', 'y'])).toEqual([{ a: 'x', b: 'y' }]);
    // Going from two values to one clears both bindings first, so b reads null instead of the old
    // 'y'.
    expect(e.all(query, ['x'])).toEqual([{ a: 'x', b: null }]);
    expect(e.all(query, [])).toEqual([{ a: null, b: null }]);
    expect(e.all(query, ['x', 'y'])).toEqual([{ a: 'x', b: 'y' }]);
    // 'z' is already bound when the object is refused, so the engine clears everything and forgets
    // its record; the next call binds both values afresh.
    expect(() => e.all(query, ['z', { no: 1 } as unknown as string])).toThrow();
    expect(e.all(query, ['x', 'y'])).toEqual([{ a: 'x', b: 'y' }]);
    expect(e.all(query, ['x', 'w'])).toEqual([{ a: 'x', b: 'w' }]);
  });
});
