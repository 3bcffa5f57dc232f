/*
 * Checks that logging out leaves no copy of the user's token in the browser's storage. The test
 * reads the token from localStorage after sign-in, records a workout so that database rows carry
 * it, then logs out and searches again. `rowsWithToken` asks the database through SQL, while
 * `filesHolding` searches the raw bytes, because a deleted row can leave its bytes in a file. Both
 * also run before the log-out, so that the later empty results mean something.
 */
import type { Page } from '@playwright/test';
import { finish, screen, startWorkout, VN_ID } from './devicePage';
import { expect, test } from './fixtures';
import { openDrawer, signInToMainPage } from './mainPage';

/**
 * Every file of the origin's private file system that holds the text, read byte for byte from the
 * page: the database's pool files (main file and write-ahead log) and everything beside them.
 */
function filesHolding(page: Page, text: string): Promise<{ read: number; holding: string[] }> {
  // The callback runs inside the page, where the origin's private files can be reached; the text
  // is passed as an argument because the callback cannot see this module's variables.
  return page.evaluate(async (needle) => {
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
    };
    const wanted = new TextEncoder().encode(needle);
    const holds = (bytes: Uint8Array) => {
      // The last start tried is the one where the text still fits: 4 bytes in a file of 10 are
      // tried from 0 to 6. The first mismatch jumps to the next start.
      outer: for (let i = 0; i + wanted.length <= bytes.length; i++) {
        for (let j = 0; j < wanted.length; j++) if (bytes[i + j] !== wanted[j]) continue outer;
        return true;
      }
      return false;
    };
    const holding: string[] = [];
    let read = 0;
    const walk = async (dir: Dir, path: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${path}/${name}`);
        else {
          read++;
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          if (holds(bytes)) holding.push(`${path}/${name}`);
        }
      }
    };
    await walk((await navigator.storage.getDirectory()) as Dir, '');
    return { read, holding };
  }, text);
}

const rowsWithToken = (page: Page, token: string) =>
  page.evaluate(async (t) => {
    const db = (
      globalThis as unknown as { __db: { query(sql: string, p: unknown[]): Promise<{ n: number }[]> } }
    ).__db;
    const [detail] = await db.query('SELECT COUNT(*) AS n FROM tbSportsDetail WHERE token = ?', [t]);
    const [source] = await db.query('SELECT COUNT(*) AS n FROM tbSportsSource WHERE token = ?', [t]);
    return detail.n + source.n;
  }, token);

test('after a log-out no file of the origin holds a byte sequence of the token', async ({
  page,
  platformUrl,
  devApi,
}) => {
  test.setTimeout(90_000);
  await signInToMainPage(page, platformUrl, devApi);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'));
  expect(token).toBeTruthy();

  // A workout: its samples and finished row keep the token they were recorded under.
  await startWorkout(page, VN_ID);
  // Lets the workout run for at least four seconds, so that samples are recorded before it is
  // finished.
  await expect(screen(page).locator('[data-testid="workout-tile"][data-figure="time"]')).toContainText(
    /00:00:0[4-9]/,
    { timeout: 30_000 },
  );
  await finish(page);
  await screen(page).getByTestId('disconnect').click();
  await expect(page.getByTestId('device-scan-list')).toBeVisible();
  // At least two rows across both tables must carry the token before the log-out.
  expect(await rowsWithToken(page, token!)).toBeGreaterThan(1);
  // The files can be read, and they hold it now.
  const before = await filesHolding(page, token!);
  // Without a hit here, the empty list expected after the log-out could come from a search that
  // finds nothing at all.
  expect(before.holding.length).toBeGreaterThan(0);

  await openDrawer(page);
  await page.getByTestId('drawer-entry-log_out').click();
  await page.getByTestId('basic-sheet-submit').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userToken'))).toBeNull();

  // Polled because the clean-up may still be running when the login page appears. The rows are
  // checked first, then the bytes beneath them.
  await expect.poll(() => rowsWithToken(page, token!)).toBe(0);
  await expect.poll(async () => (await filesHolding(page, token!)).holding, { timeout: 10_000 }).toEqual([]);
  const after = await filesHolding(page, token!);
  // At least as many files must be read as before, so the empty result cannot come from a scan
  // that reached fewer of them.
  expect(after.read).toBeGreaterThanOrEqual(before.read);
  // Nothing of the origin's storage either.
  expect(await page.evaluate((t) => Object.values(localStorage).some((v) => v.includes(t)), token!)).toBe(
    false,
  );
});
