/*
 * Runs the table query builders against a test database and checks them from two sides. The first
 * group compares the SQL and parameters that reach the database with exact expectations, so a
 * change in wording, clause order or binding shows up there. The second group saves real rows and
 * checks what the terminal operations give back, including empty results, failures and the limits
 * on deletes. Both groups use the database behind t: temp.statements holds the statements that
 * ran, and raw reaches the database past the builders.
 */
import { describe, expect, it } from 'vitest';
import { DbVersion, DbVersionFields } from './DbVersion';
import { DeviceManager } from './DeviceManager';
import { TableNotification } from './TableNotification';
import { TbSportsDetail, TbSportsDetailFields as F } from './TbSportsDetail';
import { TbSportsSource } from './TbSportsSource';
import { useTestDatabase } from './database.testing';

const t = useTestDatabase();
/**
 * A bare date works as a lower bound because createTime is text and compares as text: '2026-03-05
 * 08:00:00' extends this string and so sorts after it, while '2026-03-04 23:59:59' sorts before
 * it.
 */
const today = '2026-03-05';
const member = 'm1';

/**
 * Each aggregate is aliased to its own column name, as in SUM(steps) AS steps, so the results can
 * be read under the ordinary column names. The maximum heart rate takes MAX, since adding up
 * maxima would mean nothing.
 */
const sums = [
  F.steps.sum(),
  F.distance.sum(),
  F.calories.sum(),
  F.max_heart_rate.max(),
  F.heart_rate.sum(),
  F.sportsTime.sum(),
  F.rpm.sum(),
];

describe("the app's queries", () => {
  // Each case gives a label, the query, its SQL and its parameters. The query is a function so
  // that it is built and run inside the test, not while the cases are collected. Parameters follow
  // the order of the conditions, and isNull adds none because its text has no question mark:
  // createTime, mId and isUploadToHealth IS NULL make three conditions but bind two values.
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    ['version rows', () => DbVersion.select().toListObject(), 'SELECT * FROM dbVersion', []],
    [
      'version count',
      () => DbVersion.select({ columnsToSelect: [DbVersionFields.id.count()] }).toListObject(),
      'SELECT COUNT(id) AS id FROM dbVersion',
      [],
    ],
    [
      "a member's cards",
      () => DeviceManager.select().mId.equals(member).toList(),
      'SELECT * FROM deviceManager WHERE mId=?',
      [member],
    ],
    [
      'delete a card',
      () => DeviceManager.select().id.equals(3).delete(),
      'DELETE FROM deviceManager WHERE id=?',
      [3],
    ],
    [
      'pending workouts',
      () => TbSportsDetail.select().isUpload.isNull().toList(),
      'SELECT * FROM tbSportsDetail WHERE isUpload IS NULL',
      [],
    ],
    [
      'pending samples',
      () => TbSportsSource.select().isUpload.isNull().toList(),
      'SELECT * FROM tbSportsSource WHERE isUpload IS NULL',
      [],
    ],
    [
      "today's sums",
      () =>
        TbSportsDetail.select({ columnsToSelect: sums })
          .createTime.greaterThan(today)
          .and.mId.equals(member)
          .toListObject(),
      'SELECT SUM(steps) AS steps, SUM(distance) AS distance, SUM(calories) AS calories, MAX(max_heart_rate) AS max_heart_rate, SUM(heart_rate) AS heart_rate, SUM(sportsTime) AS sportsTime, SUM(rpm) AS rpm FROM tbSportsDetail WHERE createTime>? AND mId=?',
      [today, member],
    ],
    [
      "today's rows with a heart rate",
      () =>
        TbSportsDetail.select()
          .createTime.greaterThan(today)
          .and.heart_rate.greaterThan(0)
          .and.mId.equals(member)
          .toListObject(),
      'SELECT * FROM tbSportsDetail WHERE createTime>? AND heart_rate>? AND mId=?',
      [today, 0, member],
    ],
    [
      "today's rows with revolutions",
      () =>
        TbSportsDetail.select()
          .createTime.greaterThan(today)
          .and.rpm.greaterThan(0)
          .and.mId.equals(member)
          .toListObject(),
      'SELECT * FROM tbSportsDetail WHERE createTime>? AND rpm>? AND mId=?',
      [today, 0, member],
    ],
    [
      "today's generator calories",
      () =>
        TbSportsDetail.select({ columnsToSelect: [F.calories.sum()] })
          .createTime.greaterThan(today)
          .and.deviceType.equals('Solvik Bike')
          .and.mId.equals(member)
          .toListObject(),
      'SELECT SUM(calories) AS calories FROM tbSportsDetail WHERE createTime>? AND deviceType=? AND mId=?',
      [today, 'Solvik Bike', member],
    ],
    [
      "today's workouts not in the health store",
      () =>
        TbSportsDetail.select()
          .createTime.greaterThan(today)
          .and.mId.equals(member)
          .and.isUploadToHealth.isNull()
          .toList(),
      'SELECT * FROM tbSportsDetail WHERE createTime>? AND mId=? AND isUploadToHealth IS NULL',
      [today, member],
    ],
    [
      'a stored message',
      () => TableNotification.select().notificationId.equals('n7').toSingle(),
      'SELECT * FROM tableNotification WHERE notificationId=? LIMIT 1',
      ['n7'],
    ],
    [
      'the newest stored messages',
      () => TableNotification.select().notificationId.contains(member).orderByDesc('s_id').top(30).toList(),
      'SELECT * FROM tableNotification WHERE notificationId LIKE ? ORDER BY s_id desc LIMIT 30',
      [`%${member}%`],
    ],
    [
      'the next older stored messages',
      () =>
        TableNotification.select()
          .notificationId.contains(member)
          .and.s_id.lessThan(41)
          .orderByDesc('s_id')
          .top(30)
          .toList(),
      'SELECT * FROM tableNotification WHERE notificationId LIKE ? AND s_id<? ORDER BY s_id desc LIMIT 30',
      [`%${member}%`, 41],
    ],
  ])('%s', async (_label, run, sql, params) => {
    await run();
    // Comparing the whole list also proves that a chain costs a single statement, with no extra
    // read or count beside it.
    expect(t.temp.statements).toEqual([{ sql, params }]);
  });

  // SQLite has no boolean type, so where() passes each value through toSqlValue, and true has to
  // arrive as the number 1 to match what a true/false column stores.
  it('binds a bool condition as 1 or 0', async () => {
    await TbSportsDetail.select().isUploadToHealth.equals(true).toList();
    expect(t.temp.statements[0].params).toEqual([1]);
  });
});

describe('query results', () => {
  // The given fields are spread after mId, so a test can override the member, as the row of
  // 'other' does. The promise gives the key of the new row, which tests compare with s_id.
  const workout = (fields: ConstructorParameters<typeof TbSportsDetail>[0]) =>
    new TbSportsDetail({ mId: member, ...fields }).save();

  // An aggregate without GROUP BY gives one row even when nothing matches. Callers therefore have
  // to expect null sums inside one map, not an empty list.
  it('gives one map of NULLs for an aggregate over no rows, and a count of 0', async () => {
    expect(
      await TbSportsDetail.select({ columnsToSelect: sums })
        .createTime.greaterThan(today)
        .and.mId.equals(member)
        .toListObject(),
    ).toEqual([
      {
        steps: null,
        distance: null,
        calories: null,
        max_heart_rate: null,
        heart_rate: null,
        sportsTime: null,
        rpm: null,
      },
    ]);
    // Start-up leaves a version row, so the table is emptied before counting. It goes through raw
    // because this table's builder has no delete.
    t.raw((db) => db.exec('DELETE FROM dbVersion'));
    expect(await DbVersion.select({ columnsToSelect: [DbVersionFields.id.count()] }).toListObject()).toEqual([
      { id: 0 },
    ]);
  });

  // The first two workouts count: 60 + 30 = 90 for sportsTime, 100 + 50 = 150 steps, and 150 as
  // the larger heart rate. The other two fail one condition each, the date or the member, and
  // either would push sportsTime past 1000.
  it("sums today's workouts of the member, the text column sportsTime as numbers", async () => {
    await workout({ createTime: `${today} 08:00:00`, sportsTime: '60', steps: 100, max_heart_rate: 150 });
    await workout({ createTime: `${today} 09:30:00`, sportsTime: '30', steps: 50, max_heart_rate: 140 });
    await workout({ createTime: '2026-03-04 23:59:59', sportsTime: '1000', steps: 9 });
    await workout({ createTime: `${today} 10:00:00`, sportsTime: '1000', mId: 'other' });
    const [sum] = await TbSportsDetail.select({ columnsToSelect: sums })
      .createTime.greaterThan(today)
      .and.mId.equals(member)
      .toListObject();
    expect(sum).toMatchObject({ sportsTime: 90, steps: 150, max_heart_rate: 150 });
    // The same aggregates read through toList pass through the row class, which gives sportsTime
    // back as text, so 90 becomes '90'. The key was not selected and reads as null: such a row
    // stands for no stored record.
    const [asRow] = await TbSportsDetail.select({ columnsToSelect: sums })
      .createTime.greaterThan(today)
      .and.mId.equals(member)
      .toList();
    expect([asRow.sportsTime, asRow.steps, asRow.s_id]).toEqual(['90', 150, null]);
  });

  it('matches only NULL with isNull: a 0 counts as uploaded', async () => {
    await workout({ isUpload: 0 });
    const pending = await workout({ isUpload: null });
    await workout({ isUpload: 1 });
    expect((await TbSportsDetail.select().isUpload.isNull().toList()).map((r) => r.s_id)).toEqual([pending]);
  });

  it('matches contains anywhere, ignoring the case of ASCII letters only', async () => {
    // Each save is awaited before the next, so the keys rise in list order. The newest-first
    // results below depend on that.
    for (const id of ['x-M1-1', 'm1-2', 'ÉTÉ-3', 'other'])
      await new TableNotification({ notificationId: id, haveRead: false }).save();
    const ids = async (text: string) =>
      (await TableNotification.select().notificationId.contains(text).orderByDesc('s_id').toList()).map(
        (r) => r.notificationId,
      );
    expect(await ids('m1')).toEqual(['m1-2', 'x-M1-1']);
    // LIKE folds only A to Z, so É and é stay different letters and the stored 'ÉTÉ-3' is not
    // found.
    expect(await ids('été')).toEqual([]);
  });

  // toSingle adds LIMIT 1 but no ORDER BY. The lowest key comes first because SQLite walks a table
  // without a suitable index in the order of its integer primary key.
  it('gives the row of lowest key with toSingle, and null without a match', async () => {
    await new TableNotification({ notificationId: 'a', title: 'first' }).save();
    await new TableNotification({ notificationId: 'a', title: 'second' }).save();
    expect((await TableNotification.select().notificationId.equals('a').toSingle())?.title).toBe('first');
    expect(await TableNotification.select().notificationId.equals('b').toSingle()).toBeNull();
  });

  it('deletes a saved card and reports how many rows went', async () => {
    const kept = await new DeviceManager({ mId: member, deviceName: 'kept' }).save();
    const gone = await new DeviceManager({ mId: member, deviceName: 'gone' }).save();
    expect(await DeviceManager.select().id.equals(gone!).delete()).toEqual({
      success: true,
      message: '1 items deleted',
    });
    expect((await DeviceManager.select().mId.equals(member).toList()).map((r) => r.id)).toEqual([kept]);
    // With the table gone the DELETE throws inside the builder, which has to turn the error into a
    // failed result carrying SQLite's message.
    t.raw((db) => db.exec('DROP TABLE deviceManager'));
    expect(await DeviceManager.select().id.equals(kept!).delete()).toEqual({
      success: false,
      message: 'no such table: deviceManager',
    });
  });

  it('deletes only saved cards, and never without a condition', async () => {
    const card = await new DeviceManager({ mId: member }).save();
    const saved = await workout({ isUpload: null });
    // @ts-expect-error a delete needs a condition
    expect(await DeviceManager.select().delete()).toEqual({
      success: false,
      message: expect.stringMatching(/condition/),
    });
    for (const builder of [
      TbSportsDetail.select().isUpload.isNull(),
      TbSportsSource.select().isUpload.isNull(),
      TableNotification.select().notificationId.equals('n1'),
      DbVersion.select(),
    ]) {
      // @ts-expect-error workouts, samples, messages and the version row are never deleted
      expect(builder.delete).toBeUndefined();
    }
    // The refusal happens before any SQL is built, so no DELETE may appear in the record, not even
    // one that matched nothing.
    expect(t.temp.statements.filter((s) => s.sql.startsWith('DELETE'))).toEqual([]);
    expect((await DeviceManager.select().mId.equals(member).toList()).map((r) => r.id)).toEqual([card]);
    expect((await TbSportsDetail.select().toList()).map((r) => r.s_id)).toEqual([saved]);
  });

  // Reads have no catch, unlike delete: an error must not look like an empty result.
  it('lets a failing SELECT reach the caller', async () => {
    t.raw((db) => db.exec('DROP TABLE tbSportsSource'));
    await expect(TbSportsSource.select().isUpload.isNull().toList()).rejects.toThrow(/no such table/);
  });

  it('gives the JSON of the rows as maps', async () => {
    await new DeviceManager({ mId: member, needUpgrade: true }).save();
    const json = JSON.parse(await DeviceManager.select().mId.equals(member).toJson()) as Record<
      string,
      unknown
    >[];
    // toJson goes through the row objects, so needUpgrade comes out as true and not as the stored
    // 1. A fresh card's map supplies the defaults of the untouched columns, and the id is 1
    // because this is the first card in the table.
    expect(json).toEqual([{ ...new DeviceManager().toMap(), id: 1, mId: member, needUpgrade: true }]);
  });
});
