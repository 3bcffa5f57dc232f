/*
 * Checks the unit conversions, the stored sign-in and the overlay handling of Other through its
 * public methods. Each suite that touches storage or routes installs a fresh test platform first,
 * so preferences and navigators start empty. The sign-out suites also write workout rows to a
 * temporary database and then read them back, once through SQL and once as raw file bytes, because
 * a cleared column alone does not prove that the token is gone from disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPrefsSecureStore } from '../platform/secureStore/prefsSecureStore';
import { createMemoryPreferences, type MemoryPreferences } from '../platform/preferences/test';
import { TbSportsDetail } from '../model/TbSportsDetail';
import { TbSportsSource } from '../model/TbSportsSource';
import { useTestDatabase } from '../model/database.testing';
import { installTestPlatform } from '../platform/test';
import { contextFor } from '../ui/BuildContext';
import { Navigator } from '../ui/Navigator';
import type { RouteSpec } from '../ui/Route';
import { viewKey } from '../ui/ViewKey';
import { Other } from './Other';

/**
 * One instance outlives the platforms that the suites install one after another, so Other has to
 * look up the current platform on use instead of holding on to one from construction.
 */
const other = new Other();

describe('Other conversions', () => {
  // Input counts as a number only as a whole: ' 12.5 ' is trimmed and '1e1' reads as 10, giving
  // 304.8, while '6ft' gives 0 instead of 6. Watt-hours and CO2 come back as text with three and
  // two fixed decimals, so 100 calories at 0.29 each is '29.000'.
  it.each<[keyof Other, string, string | number]>([
    ['caloriesToWattHour', '100', '29.000'],
    ['caloriesToWattHour', 'abc', '0.000'],
    ['caloriesToWattHour', ' 12.5 ', '3.625'],
    ['caloriesToCo2', '100', '0.06'],
    ['caloriesToCo2', '1000', '0.59'],
    ['caloriesToCo2', '', '0.00'],
    ['ftToCm', '6', 182.88],
    ['kgToLbs', '70', 154.32375],
    ['lbsToKg', '1', 0.45359237],
    ['cmToFt', '', 0],
    ['cmToFt', 'NaN', 0],
    ['ftToCm', '1e1', 304.8],
    ['ftToCm', '6ft', 0],
  ])('%s(%j) gives %j', (op, input, expected) => {
    const result = (other[op] as (v: string) => string | number)(input);
    // Numeric results carry floating-point error and are compared to nine decimals; text must
    // match exactly, trailing zeros included.
    if (typeof expected === 'number') expect(result).toBeCloseTo(expected, 9);
    else expect(result).toBe(expected);
  });

  // 3725 splits into 1 × 3600 + 2 × 60 + 5. Hours run on past 24, fractions of a second are cut
  // off rather than rounded, and a negative duration counts as zero.
  it.each([
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [61.9, '00:01:01'],
    [-5, '00:00:00'],
  ])('formatDuration(%d) gives %s', (seconds, text) => {
    expect(other.formatDuration(seconds)).toBe(text);
  });
});

describe('Other stored sign-in and unit', () => {
  let keystore: MemoryPreferences;
  let prefs: MemoryPreferences;

  beforeEach(() => {
    // A separate store stands in for the keystore, so a test sees where each value went.
    keystore = createMemoryPreferences();
    prefs = installTestPlatform({ secureStore: createPrefsSecureStore(keystore) }).prefs;
  });

  it('keeps token and member id in the secure store, readable right after the unawaited save', async () => {
    expect([await other.getUserToken(), await other.getUserMId()]).toEqual(['', '']);
    other.saveUserData('tok-1', '42');
    expect([await other.getUserToken(), await other.getUserMId()]).toEqual(['tok-1', '42']);
    // The keys are sorted so that the order in which the two values were saved does not matter.
    expect([...keystore.values.keys()].sort()).toEqual(['mId', 'userToken']);
    expect(prefs.values.size).toBe(0);
    await other.removeUserData();
    expect([await other.getUserToken(), await other.getUserMId()]).toEqual(['', '']);
  });

  it('keeps the unit in plain preferences, "M" when none is stored', async () => {
    expect(await other.getUserUnit()).toBe('M');
    other.saveUserUnit('I');
    expect(await other.getUserUnit()).toBe('I');
    expect(prefs.values.get('unit')).toBe('I');
  });
});

describe('signing out', () => {
  const db = useTestDatabase();

  it.each([
    [
      'a token failure',
      () => other.onTokenFailed(contextFor(new Navigator({ name: 'root' })), '{"code":-3002}'),
    ],
    ['a log-out', () => other.removeUserData()],
  ])(
    'after %s nothing of the sign-in is kept, neither stored nor in the workout rows',
    async (_what, signOut) => {
      // The bare navigator has no sign-in route to go back to, and says so.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const prefs = installTestPlatform().prefs;
      other.saveUserData('tok-1', '42');
      const row = { deviceType: 'QB61', createTime: '2026-03-01 08:00:00', sportsTime: '60' };
      // The two detail rows differ in upload mark and token, yet both must be cleared: sign-out
      // selects rows by member id, not by the current token or by what is still waiting to be
      // uploaded.
      await new TbSportsDetail({ ...row, mId: '42', token: 'tok-1', isUpload: 1 }).save();
      await new TbSportsDetail({ ...row, mId: '42', token: 'tok-old' }).save();
      await new TbSportsSource({ ...row, mId: '42', token: 'tok-1' }).save();
      await new TbSportsSource({ ...row, mId: '7', token: 'tok-7' }).save();
      await signOut();
      expect([...prefs.values.keys()]).toEqual([]);
      // UNION ALL keeps duplicates; a plain UNION would merge the two detail rows, which are
      // identical once their tokens are null.
      const tokens = db.raw((d) =>
        d
          .prepare(
            "SELECT 'detail' AS t, mId, token FROM tbSportsDetail UNION ALL SELECT 'source', mId, token FROM tbSportsSource",
          )
          .all(),
      );
      // Another member's row keeps its own sign-in, to go out under it.
      expect(tokens).toEqual([
        { t: 'detail', mId: '42', token: null },
        { t: 'detail', mId: '42', token: null },
        { t: 'source', mId: '42', token: null },
        { t: 'source', mId: '7', token: 'tok-7' },
      ]);
    },
  );
});

describe('signing out leaves no copy of the token in the database files', () => {
  const db = useTestDatabase();

  it('neither in the file nor in its write-ahead log', async () => {
    installTestPlatform();
    const token = 'tok-' + 'x'.repeat(28);
    other.saveUserData(token, '42');
    const row = { deviceType: 'QB61', createTime: '2026-03-01 08:00:00', sportsTime: '60', mId: '42', token };
    // 300 copies of a 32-character token come to 9,600 bytes, so the token is spread over several
    // database pages.
    for (let i = 0; i < 300; i++) await new TbSportsSource({ ...row, calories: i }).save();
    await new TbSportsDetail(row).save();
    // The folder is listed again on each call, so files that appear or vanish during sign-out are
    // taken into account.
    const files = () => readdirSync(db.temp.dir).map((name) => join(db.temp.dir, name));
    const holding = () => files().filter((file) => readFileSync(file).includes(Buffer.from(token)));
    // The rows are there, in the log or the file.
    expect(holding().length).toBeGreaterThan(0);

    await other.removeUserData();
    // SQLite can leave old bytes in freed space and in earlier log frames after an update, which
    // is why the raw bytes are searched instead of the columns.
    expect(holding()).toEqual([]);
    // Without a log file still present, the search above would say nothing about the log.
    expect(files().some((f) => f.endsWith('-wal'))).toBe(true);
  });
});

describe('Other.onTokenFailed and alertLoading', () => {
  const page =
    (id: string) =>
    (s: { name: string; arguments?: unknown }): RouteSpec => ({
      kind: 'page',
      view: viewKey(id),
      props: {},
      name: s.name,
      arguments: s.arguments,
    });
  let root: Navigator;
  let tab: Navigator;

  beforeEach(() => {
    installTestPlatform();
    root = new Navigator({
      name: 'root',
      routes: { '/': page('login'), '/MainPage': page('main') },
      initialRoute: '/',
    });
    root.pushNamed('/MainPage');
    tab = new Navigator({ name: 'tab0', parent: root, routes: { '/': page('history') }, initialRoute: '/' });
  });

  // The code reaches the sign-in page as text. A missing or null code, a body that is not JSON and
  // JSON that is not an object all become the text 'null', not a null value.
  it.each([
    ['{"code":-3002,"message":"expired","result":null}', '-3002'],
    ['{"message":"no code"}', 'null'],
    ['{"code":null}', 'null'],
    ['Unauthorized', 'null'],
    ['[1,2]', 'null'],
  ])('a 401 body %s from inside a tab signs out and shows the sign-in page with %s', async (body, arg) => {
    other.saveUserData('tok-1', '42');
    // An open sheet above the main page shows that sign-out clears the whole root stack, not just
    // the top route.
    root.push({ kind: 'sheet', view: viewKey('sheet'), props: {} });
    await other.onTokenFailed(contextFor(tab, root), body);
    expect(root.stack.map((r) => [r.name, r.arguments])).toEqual([['/', arg]]);
    // The tab's own navigator keeps its single page: the sign-in page belongs on the root,
    // although the call came from inside the tab.
    expect(tab.stack).toHaveLength(1);
    expect([await other.getUserToken(), await other.getUserMId()]).toEqual(['', '']);
  });

  it('closes exactly its own overlay, even after the back key closed it', async () => {
    const ctx = contextFor(tab, root);
    const overlay = other.alertLoading(ctx);
    expect(root.top).toBe(overlay);
    expect(overlay.kind).toBe('dialog');
    // With a second dialog on top, simply popping the top route would close the wrong one; the
    // overlay has to be removed from beneath it.
    const dialog = root.push({ kind: 'dialog', view: viewKey('other'), props: {} });
    overlay.close();
    expect(root.stack.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    expect(root.top).toBe(dialog);
    dialog.close();
    const again = other.alertLoading(ctx);
    root.maybePop();
    // The overlay is already gone, so close answers false and must leave '/MainPage' in place.
    expect(again.close()).toBe(false);
    expect(root.stack.map((r) => r.name)).toEqual(['/', '/MainPage']);
  });
});
