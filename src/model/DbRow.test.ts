/*
 * Exercises rows against a real SQLite database: how stored values are read, how a row turns into
 * a column map, and how whole rows or single columns are written. Where the stored form matters, a
 * test goes straight to the database through t.raw, so a write is not judged by the model's own
 * reading. The expected keys count from 1 and so rely on tables that start empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { columnUpdate, keyedColumnUpdates, runColumnUpdates, type DbRow } from './DbRow';
import { TableTbSportsSource } from './MyAppDatabaseTables';
import { DbVersion } from './DbVersion';
import { DeviceManager } from './DeviceManager';
import { MyAppDatabaseModel } from './MyAppDatabaseModel';
import { TableNotification } from './TableNotification';
import { TbSportsDetail } from './TbSportsDetail';
import { TbSportsSource } from './TbSportsSource';
import { useTestDatabase } from './database.testing';

const t = useTestDatabase();

describe('reading stored values', () => {
  // A value that does not fit its column reads as null instead of being rounded or passed on, such
  // as 3.5 or 1e21 in an integer column. A bool is true for 1 and the texts 'true' and '1', false
  // for the other values tried here, and null stays null.
  it.each([
    ['deviceManager', 'needUpgrade', "'true'", true],
    ['deviceManager', 'needUpgrade', '1', true],
    ['deviceManager', 'needUpgrade', "'1'", true],
    ['deviceManager', 'needUpgrade', '0', false],
    ['deviceManager', 'needUpgrade', "'false'", false],
    ['deviceManager', 'needUpgrade', "'yes'", false],
    ['deviceManager', 'needUpgrade', 'NULL', null],
    ['deviceManager', 'steps', '3.5', null],
    ['deviceManager', 'steps', "'12'", 12],
    ['deviceManager', 'steps', "'many'", null],
    ['tbSportsSource', 'distance', "'far'", null],
    ['tbSportsSource', 'distance', '1500', 1500],
    ['tbSportsSource', 'heart_rate', "'72.5'", 72.5],
    ['tbSportsSource', 'sportsTime', '90', '90'],
    ['tbSportsSource', 'isUpload', '1', 1],
    ['tbSportsSource', 'isUpload', '1e21', null],
    ['tbSportsSource', 'isUpload', '-0.0', 0],
    ['tbSportsSource', 'isUpload', "'7'", 7],
    ['tbSportsSource', 'speed', '-0.0', 0],
    ['tbSportsSource', 'speed', '1e300', 1e300],
    ['tbSportsSource', 'speed', "'8.5'", 8.5],
  ])('%s.%s stored as %s reads as %j', async (table, column, stored, expected) => {
    t.raw((db) => db.exec(`INSERT INTO ${table} (${column}) VALUES (${stored})`));
    const rows =
      table === 'deviceManager'
        ? await DeviceManager.select().toList()
        : await TbSportsSource.select().toList();
    // toEqual tells -0 from 0, so the two -0.0 cases demand a plain 0.
    expect((rows[0] as unknown as Record<string, unknown>)[column]).toEqual(expected);
  });

  it('takes the key from its text form and leaves columns absent from the map unset', () => {
    expect(TbSportsDetail.fromMap({ s_id: '7', steps: 5 }).toMap()).toEqual({
      ...new TbSportsDetail().toMap(),
      s_id: 7,
      steps: 5,
    });
    // A key that is no whole number becomes null, so saving such a row would insert a new one
    // rather than update an existing one.
    expect(TbSportsDetail.fromMap({ s_id: 'seven' }).s_id).toBeNull();
    expect(TbSportsDetail.fromMap({ s_id: 2.5 }).s_id).toBeNull();
    expect(TbSportsDetail.fromMap({}).s_id).toBeNull();
  });

  it('fills rows from maps through fromMap passed on as a function', () => {
    // map calls its function without a receiver and adds the index and the array, so fromMap must
    // neither rely on this nor be misled by the extra arguments.
    const rows = [{ s_id: 1 }, { s_id: 2 }].map(TbSportsDetail.fromMap);
    expect(rows.map((r) => [r instanceof TbSportsDetail, r.s_id])).toEqual([
      [true, 1],
      [true, 2],
    ]);
  });
});

describe('column maps', () => {
  it('lists the key first, then the columns in table order, bools as 1 or 0 only for queries', () => {
    const row = new TableNotification({ s_id: 3, notificationId: 'n1', haveRead: true });
    // save depends on this order: its insert replaces the first value with null to get a new key,
    // so a key listed elsewhere would blank another column.
    expect(Object.keys(row.toMap())).toEqual([
      's_id',
      'notificationId',
      'title',
      'body',
      'imageURL',
      'time',
      'haveRead',
    ]);
    expect(row.toMap().haveRead).toBe(true);
    expect(row.toMap(true).haveRead).toBe(1);
    expect(new TableNotification({ haveRead: false }).toMap(true).haveRead).toBe(0);
    expect(new TableNotification().toMap(true).haveRead).toBeNull();
    expect(JSON.parse(row.toJson())).toEqual(row.toMap());
    expect(TableNotification.fromMap(row.toMap()).toMap()).toEqual(row.toMap());
  });
});

describe('columns', () => {
  interface RowType {
    fromMap(map: Readonly<Record<string, unknown>>): DbRow;
    select(): { toList(): Promise<DbRow[]> };
  }
  // A value of each kind, and the form it is stored in.
  const sample = {
    // Each kind gives a pair, the value in the row and the value SQLite holds; they differ only
    // for bool. The index sets columns of one kind apart: column 2 gives 102 as an integer, 2.25
    // as a real.
    text: (i: number) => [`text ${i}`, `text ${i}`],
    integer: (i: number) => [100 + i, 100 + i],
    real: (i: number) => [i + 0.25, i + 0.25],
    bool: () => [true, 1],
  } as const;

  it.each<[string, RowType]>([
    ['dbVersion', DbVersion],
    ['deviceManager', DeviceManager],
    ['tbSportsSource', TbSportsSource],
    ['tbSportsDetail', TbSportsDetail],
    ['tableNotification', TableNotification],
  ])('stores and reads back every column of %s', async (tableName, type) => {
    const table = MyAppDatabaseModel.tables.find((d) => d.tableName === tableName)!;
    const values = table.fields.map((c, i) => [c.name, ...sample[c.type](i)] as const);
    const row = type.fromMap(Object.fromEntries(values.map(([name, value]) => [name, value])));
    expect(row.toMap()).toEqual({ [table.primaryKeyName]: null, ...Object.fromEntries(values) });
    // Rows already in the table would move the next key; with none left it is 1 again.
    t.raw((db) => db.exec(`DELETE FROM ${tableName}`));
    expect(await row.save()).toBe(1);
    expect(t.raw((db) => db.prepare(`SELECT * FROM ${tableName}`).all())).toEqual([
      { [table.primaryKeyName]: 1, ...Object.fromEntries(values.map(([name, , stored]) => [name, stored])) },
    ]);
    expect((await type.select().toList()).map((r) => r.toMap())).toEqual([row.toMap()]);
  });

  // The type checker reports a directive that no longer has an error beneath it, so these lines
  // guard the types. The run-time checks show that the constructor drops a name that is not a
  // column.
  it('has the columns of its table only, in rows and in conditions', () => {
    // @ts-expect-error not a column of the table
    const row = new TbSportsDetail({ mId: 'm1', heartRate: 80 });
    expect(Object.keys(row)).toEqual(Object.keys(new TbSportsDetail().toMap()));
    expect('heartRate' in row).toBe(false);
    // @ts-expect-error not a column of the table
    expect(TbSportsSource.select().max_heart_rate).toBeUndefined();
    // @ts-expect-error an integer column is compared with numbers
    TbSportsSource.select().isUpload.equals('1');
  });
});

describe('save', () => {
  const stored = (sql: string) => t.raw((db) => db.prepare(sql).all());

  it('inserts a row whose key is 0 as a new row', async () => {
    const first = new DeviceManager({ mId: 'm1', deviceName: 'A' });
    expect(await first.save()).toBe(1);
    const zero = new DeviceManager({ id: 0, mId: 'm1', deviceName: 'B' });
    expect(await zero.save()).toBe(2);
    expect(zero.id).toBe(2);
    expect(stored('SELECT id, deviceName FROM deviceManager')).toEqual([
      { id: 1, deviceName: 'A' },
      { id: 2, deviceName: 'B' },
    ]);
  });

  it.each([
    [null, null],
    [false, 0],
    [true, 1],
  ])('stores isUploadToHealth %j as %j', async (value, expected) => {
    await new TbSportsDetail({ mId: 'm1', isUploadToHealth: value }).save();
    expect(
      stored('SELECT isUploadToHealth AS v, typeof(isUploadToHealth) AS type FROM tbSportsDetail'),
    ).toEqual([{ v: expected, type: expected === null ? 'null' : 'integer' }]);
  });

  it('updates every column of a saved row, nulls included', async () => {
    const card = new DeviceManager({ mId: 'm1', deviceName: 'Bike', steps: 1, needUpgrade: false });
    const key = await card.save();
    card.deviceName = 'My bike';
    // A null must reach the database too: the second save writes all columns, so steps goes from 1
    // to null.
    card.steps = null;
    card.needUpgrade = true;
    expect(await card.save()).toBe(key);
    expect(stored('SELECT id, mId, deviceName, steps, needUpgrade FROM deviceManager')).toEqual([
      { id: key, mId: 'm1', deviceName: 'My bike', steps: null, needUpgrade: 1 },
    ]);
  });

  it('reports a failed insert with no key and a failed update with its key, without throwing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.raw((db) => db.exec('DROP TABLE tableNotification'));
    const fresh = new TableNotification({ s_id: 0, notificationId: 'n1', haveRead: false });
    expect(await fresh.save()).toBeNull();
    expect(fresh.s_id).toBeNull();
    // The returned key does not tell a failed update from a good one; only the warning does.
    expect(await new TableNotification({ s_id: 5, notificationId: 'n1' }).save()).toBe(5);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('changes nothing when updating a key that matches no row', async () => {
    // An UPDATE that matches nothing is no error for SQLite, so save returns 42 although no such
    // row exists.
    expect(await new TbSportsSource({ s_id: 42, mId: 'm1' }).save()).toBe(42);
    expect(stored('SELECT * FROM tbSportsSource')).toEqual([]);
  });

  it('may give the key of a deleted newest row to the next insert', async () => {
    await new DeviceManager({ deviceName: 'A' }).save();
    // SQLite takes the highest key in the table plus one: with A as 1 and B as 2, deleting B lets
    // C become 2. A key remembered elsewhere can thus come to mean another row.
    const newest = await new DeviceManager({ deviceName: 'B' }).save();
    await DeviceManager.select().id.equals(newest!).delete();
    expect(await new DeviceManager({ deviceName: 'C' }).save()).toBe(newest);
  });

  it('keeps the order of saves started without waiting, as the live samples are', async () => {
    // save collects its values before its first await, so each insert carries what the row held
    // when save was called, and keys 1 to 30 follow the call order.
    const saves = Array.from({ length: 30 }, (_, i) => new TbSportsSource({ sportsTime: String(i) }).save());
    expect(await Promise.all(saves)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const rows = await TbSportsSource.select().toList();
    expect(rows.map((r) => [r.s_id, r.sportsTime])).toEqual(
      Array.from({ length: 30 }, (_, i) => [i + 1, String(i)]),
    );
  });
});

describe('column updates', () => {
  const stored = (sql: string) => t.raw((db) => db.prepare(sql).all());

  it('writes only the columns given, so a change made meanwhile to another column stays', async () => {
    const row = new TbSportsDetail({ mId: 'm1', token: 'secret', sportsTime: '600' });
    const key = await row.save();
    // Stands for another writer. The row object still holds the token and a null isUploadToHealth,
    // and a full save would write both back.
    t.raw((db) =>
      db.exec(`UPDATE tbSportsDetail SET isUploadToHealth = 1, token = NULL WHERE s_id = ${key}`),
    );
    await row.saveColumns({ isUpload: 1 });
    expect(row.isUpload).toBe(1);
    expect(stored('SELECT isUpload, isUploadToHealth, token, sportsTime FROM tbSportsDetail')).toEqual([
      { isUpload: 1, isUploadToHealth: 1, token: null, sportsTime: '600' },
    ]);
  });

  it('marks a chunk of any size by key, and only the rows the extra condition keeps', async () => {
    t.raw((db) => {
      const insert = db.prepare('INSERT INTO tbSportsSource (token) VALUES (?)');
      // Keys run from 1 to 1300, and the even ones hold 'kept', since i is one less than the key.
      for (let i = 0; i < 1300; i++) insert.run(i % 2 ? 'kept' : null);
    });
    // At 500 keys a statement, 1200 keys make statements of 500, 500 and 200 for each of the two
    // updates, all in one batch.
    const keys = Array.from({ length: 1200 }, (_, i) => i + 1);
    await runColumnUpdates([
      ...keyedColumnUpdates(TableTbSportsSource, keys, { isUpload: 1 }),
      ...keyedColumnUpdates(TableTbSportsSource, keys, { token: 'new' }, 'token IS NOT NULL'),
    ]);
    // Of the 1200 marked rows, 600 had a token and get the new one; the last 100 rows, half of
    // them with a token, stay as they were.
    expect(
      stored('SELECT isUpload, token, COUNT(*) AS n FROM tbSportsSource GROUP BY isUpload, token ORDER BY n'),
    ).toEqual([
      { isUpload: null, token: null, n: 50 },
      { isUpload: null, token: 'kept', n: 50 },
      { isUpload: 1, token: null, n: 600 },
      { isUpload: 1, token: 'new', n: 600 },
    ]);
  });

  it('refuses a name that is not a settable column, and one failing statement undoes the others', async () => {
    await new TbSportsSource({ token: 'a' }).save();
    expect(() => columnUpdate(TableTbSportsSource, { s_id: 5 }, 's_id = 1')).toThrow(/not a column/);
    // Names are written into the SQL text while values are bound, so an unknown name has to throw
    // before a statement exists.
    const injected = { 'token = NULL; --': 1 } as unknown as Partial<TbSportsSource>;
    expect(() => columnUpdate(TableTbSportsSource, injected, 's_id = 1')).toThrow(/not a column/);
    // The first statement is valid alone; the second names a table that does not exist and makes
    // the batch reject, after which isUpload is still null.
    await expect(
      runColumnUpdates([
        columnUpdate(TableTbSportsSource, { isUpload: 1 }, 's_id = ?', [1]),
        { sql: 'UPDATE nowhere SET x = 1' },
      ]),
    ).rejects.toThrow();
    expect(stored('SELECT isUpload, token FROM tbSportsSource')).toEqual([{ isUpload: null, token: 'a' }]);
  });
});
