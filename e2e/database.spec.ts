/*
 * Checks in a real browser that the app's SQLite database lives in OPFS, survives a reload and is
 * open in one tab at a time. Both tests reach it through the `__db` object on the page's global
 * scope: openedDb first waits until start-up has finished, then query runs SQL inside the page and
 * brings back plain rows. Calling query earlier would fail while `__db` is undefined.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface DbHook {
  storage: string;
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  execute(sql: string, params?: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>;
}

/** Waits until the app's start-up has opened the database and written its version row (its last step). */
async function openedDb(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      // A missing `__db` and a rejected query, for example while the dbVersion table does not
      // exist yet, both count as not ready, so polling continues instead of failing.
      const db = (globalThis as unknown as { __db?: DbHook }).__db;
      return db ? (await db.query('SELECT version FROM dbVersion').catch(() => [])).length > 0 : false;
    });
  await expect.poll(ready, { timeout: 15_000, intervals: [100] }).toBe(true);
}

function query(page: Page, sql: string, params: unknown[] = []): Promise<Record<string, unknown>[]> {
  // page.evaluate hands over a single serialisable argument, so the SQL and its parameters travel
  // as one pair.
  return page.evaluate(
    ([s, p]) => (globalThis as unknown as { __db: DbHook }).__db.query(s as string, p as unknown[]),
    [sql, params] as const,
  );
}

test('the app creates its database in OPFS, and a saved row is still there after a reload', async ({
  page,
  platformUrl,
}) => {
  await page.goto(platformUrl);
  await openedDb(page);
  expect(await page.evaluate(() => (globalThis as unknown as { __db: DbHook }).__db.storage)).toBe('opfs');
  expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  // The browser adapter's file settings reached the new file.
  expect(await query(page, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await query(page, 'PRAGMA page_size')).toEqual([{ page_size: 65536 }]);
  const tables = (await query(page, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map(
    (r) => r.name,
  );
  // arrayContaining lets the database hold further tables; the listed ones must be there.
  expect(tables).toEqual(
    expect.arrayContaining([
      'dbVersion',
      'deviceManager',
      'tableNotification',
      'tbSportsDetail',
      'tbSportsSource',
    ]),
  );
  expect(await query(page, 'SELECT * FROM dbVersion')).toEqual([{ id: 1, version: 1 }]);
  // The file lives in the origin's private file system, where the SAH pool keeps its files.
  const opfsEntries = await page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (
      (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string> }
    ).keys())
      names.push(name);
    return names;
  });
  expect(opfsEntries.some((n) => n.includes('sahpool'))).toBe(true);

  await page.evaluate(() =>
    (globalThis as unknown as { __db: DbHook }).__db.execute(
      'INSERT INTO deviceManager (mId, imei, deviceName) VALUES (?, ?, ?)',
      ['m1', 'AA:BB', 'Solvik Bike'],
    ),
  );
  await page.reload();
  await openedDb(page);
  expect(await query(page, 'SELECT id, mId, imei, deviceName FROM deviceManager')).toEqual([
    { id: 1, mId: 'm1', imei: 'AA:BB', deviceName: 'Solvik Bike' },
  ]);
  // Still exactly one row: the second start-up must not add another version row.
  expect(await query(page, 'SELECT * FROM dbVersion')).toEqual([{ id: 1, version: 1 }]);
});

test('a second tab is told the app is open elsewhere, and opens once the first tab is gone', async ({
  page,
  platformUrl,
}) => {
  await page.goto(platformUrl);
  await openedDb(page);
  const second = await page.context().newPage();
  await second.goto(platformUrl);
  await expect(second.getByText(/already open in another tab/)).toBeVisible({ timeout: 15_000 });
  // The order matters: the first tab has to close before the second reloads, because the second
  // start needs the database the first one held.
  await page.close();
  await second.reload();
  await openedDb(second);
  expect(await query(second, 'SELECT version FROM dbVersion')).toEqual([{ version: 1 }]);
});
