import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from './platform';
import { createTempSqlite, type TempSqlite } from './platform/sqlite/test';
import { createTestPlatform } from './platform/test';

// What start-up did, in order: the database's first and last awaited reads, each later step's start
// and end, the permission report, the root.
const run = vi.hoisted(() => ({ log: [] as string[], platform: undefined as unknown }));

vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform')>()),
  createPlatform: async () => run.platform,
}));
vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: () => run.log.push('root') }),
}));
// The views are not under test here; the root is started once `render` is called.
vi.mock('./view/registerViews', () => ({}));
vi.mock('./view/MyAppView', () => ({ MyAppView: () => null }));

let temp: TempSqlite;

/** A step that takes a moment, so a step started before it ends shows in the log. */
function slow<R>(name: string, step: () => Promise<R>): () => Promise<R> {
  return async () => {
    run.log.push(`${name} start`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const result = await step();
    run.log.push(`${name} end`);
    return result;
  };
}

function platformFor(sqlite: Platform['sqlite']): Platform {
  const p = createTestPlatform({ sqlite });
  p.push.init = slow('push init', p.push.init);
  p.push.requestPermission = slow('permission', p.push.requestPermission);
  p.orientation.lockPortraitUp = slow('portrait', p.orientation.lockPortraitUp);
  return p as Platform;
}

async function start(): Promise<void> {
  vi.resetModules();
  await import('./main');
  // The entry loads the app's code on its own; loading it here too lets the waits below cover start-up only.
  await import('./startApp');
}

beforeEach(() => {
  run.log.length = 0;
  temp = createTempSqlite();
  temp.rewrite = (s) => {
    if (s.sql === 'PRAGMA user_version') run.log.push('database opened');
    if (s.sql === 'SELECT COUNT(id) AS id FROM dbVersion') run.log.push('version rows counted');
    return s;
  };
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => run.log.push(String(line)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The page start-up runs in: a root element, the window's error events, the language files.
  vi.stubGlobal('document', { baseURI: 'http://app.test/', getElementById: () => ({}) });
  vi.stubGlobal('window', { addEventListener: () => undefined });
  vi.stubGlobal('fetch', async () => new Response('{}'));
});

afterEach(async () => {
  // The model as the start-up under test loaded it.
  const { MyAppDatabaseModel } = await import('./model/MyAppDatabaseModel');
  await MyAppDatabaseModel.closeAll();
  MyAppDatabaseModel.useFactory(undefined);
  temp.cleanup();
  vi.unstubAllGlobals();
});

describe('start-up', () => {
  it('brings up the database, push messages, the permission and the orientation, each in turn, then the root', async () => {
    run.platform = platformFor(temp.factory);
    await start();
    await vi.waitFor(() => expect(run.log).toContain('root'));
    expect(run.log).toEqual([
      'database opened',
      'version rows counted',
      'push init start',
      'push init end',
      'permission start',
      'permission end',
      'User granted permission',
      'portrait start',
      'portrait end',
      'root',
    ]);
  });

  it('goes no further than a database that cannot be opened', async () => {
    run.platform = platformFor({ open: () => Promise.reject(new Error('disk full')) });
    await start();
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('Start-up failed', expect.any(Error)));
    expect(run.log).toEqual([]);
  });
});
