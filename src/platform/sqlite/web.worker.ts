import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { SqlGroupRunner, type SqlOutcome } from './SqlGroupRunner';
import { WasmEngine, type Sqlite3 } from './WasmEngine';
import type { WorkerOpened, WorkerReply, WorkerRequest } from './workerProtocol';

// The DOM typings describe a window; this file runs as a dedicated worker.
const scope = self as unknown as {
  postMessage(message: WorkerReply): void;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
};

const POOL_LOCK = 'myapp-sqlite-sahpool';
// Long enough for the worker of a page being reloaded to let go of the pool, short enough that a
// second tab is told quickly.
const LOCK_WAIT_MS = 2500;

interface OpenDb {
  readonly engine: WasmEngine;
  readonly runner: SqlGroupRunner;
}

let sqlite3Ready: Promise<Sqlite3> | undefined;
let poolReady: Promise<SAHPoolUtil | null> | undefined;
const databases = new Map<number, OpenDb>();

function opfsAvailable(): boolean {
  const g = globalThis as unknown as {
    FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
  };
  return (
    typeof g.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function' &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

/** Holds the origin-wide lock for the life of this worker; false when another tab keeps it. */
function holdPoolLock(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), LOCK_WAIT_MS);
    locks
      .request(POOL_LOCK, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve(true);
        return new Promise<void>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

function inUse(message: string): Error {
  const e = new Error(message);
  e.name = 'DatabaseInUseError';
  return e;
}

let lockHeld: Promise<boolean> | undefined;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(sqlite3: Sqlite3): Promise<SAHPoolUtil | null> {
  if (!opfsAvailable()) return null;
  if (!(await (lockHeld ??= holdPoolLock()))) {
    lockHeld = undefined;
    throw inUse('Another tab holds the database');
  }
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: 8,
        // A failed start must never wipe the stored databases, and may be tried again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      const name = (e as Error).name;
      const handlesBusy = name === 'NoModificationAllowedError' || name === 'InvalidStateError';
      // A page being reloaded may hold its files a moment longer than its lock.
      if (handlesBusy && attempt < 10) {
        await delay(100);
        continue;
      }
      throw handlesBusy ? inUse((e as Error).message) : e;
    }
  }
}

/** The storage pool, installed once; a failed install is tried again by the next caller. */
function readyPool(sqlite3: Sqlite3): Promise<SAHPoolUtil | null> {
  return (poolReady ??= installPool(sqlite3).catch((e: unknown) => {
    poolReady = undefined;
    throw e;
  }));
}

async function open(dbId: number, fileName: string, pragmas: readonly string[]): Promise<WorkerOpened> {
  const sqlite3 = await (sqlite3Ready ??= sqlite3InitModule());
  const pool = await readyPool(sqlite3);
  let db: Database;
  let opened: WorkerOpened;
  if (pool) {
    db = new pool.OpfsSAHPoolDb(`/${fileName}`);
    opened = { storage: 'opfs' };
  } else {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    opened = {
      storage: 'memory',
      warning: 'This browser offers no OPFS: the database is kept in memory and is lost on reload.',
    };
  }
  try {
    for (const p of pragmas) db.exec(`PRAGMA ${p}`);
  } catch (e) {
    db.close();
    throw e;
  }
  const engine = new WasmEngine(sqlite3, db);
  databases.set(dbId, { engine, runner: new SqlGroupRunner(engine) });
  return opened;
}

function close(dbId: number): null {
  const open = databases.get(dbId);
  if (open) {
    databases.delete(dbId);
    open.engine.statements.clear();
    open.engine.db.close();
  }
  return null;
}

async function remove(fileName: string): Promise<null> {
  const pool = await poolReady;
  if (pool) for (const suffix of ['', '-journal', '-wal']) pool.unlink(`/${fileName}${suffix}`);
  return null;
}

async function handle(request: WorkerRequest): Promise<WorkerOpened | SqlOutcome[] | null> {
  switch (request.type) {
    case 'open':
      return open(request.dbId, request.fileName, request.pragmas);
    case 'run': {
      const db = databases.get(request.dbId);
      if (!db) throw new Error('The database is not open');
      return db.runner.run(request.group);
    }
    case 'close':
      return close(request.dbId);
    case 'remove':
      return remove(request.fileName);
  }
}

// Made ready as the worker starts, before the first open asks: the wasm and the pool take a while.
// A failure here is met again, and reported, by that open.
void (sqlite3Ready ??= sqlite3InitModule()).then(readyPool).catch(() => undefined);

scope.onmessage = (event) => {
  const request = event.data;
  handle(request).then(
    (value) => scope.postMessage({ id: request.id, ok: true, value }),
    (e: unknown) => {
      const error =
        e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
      scope.postMessage({ id: request.id, ok: false, error });
    },
  );
};
