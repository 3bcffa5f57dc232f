import { checkDatabaseFileName } from './fileName';
import { QueuedSqlDatabase, type QueueOptions, type SqlGroupTransport } from './QueuedSqlDatabase';
import type { SqlOutcome, SqlRequest } from './SqlGroupRunner';
import { DatabaseInUseError, SqlError, type SqlDatabase, type SqlDatabaseFactory } from './types';
import type { WebStorageKind, WorkerOpened, WorkerReply, WorkerRequest } from './workerProtocol';

export interface WebSqliteOptions extends QueueOptions {
  /** Run once on each new connection, in this order. */
  readonly pragmas?: readonly string[];
}

export interface WebSqliteFactory extends SqlDatabaseFactory {
  /** Deletes a closed database file from the pool. */
  remove(fileName: string): Promise<void>;
}

// Measured in headless Chromium: every OPFS read or write costs about the same whatever its size,
// so large pages make a full scan of a year of samples about 16 times faster, while a single commit
// costs what it did. The exclusive lock lets the write-ahead log keep its index in memory (the SAH
// pool has no shared memory). synchronous=NORMAL leaves commits unflushed (about 8 times faster than
// SQLite's defaults): an acknowledged commit survives a reload or a crashed tab, but an OS crash or
// power loss may lose the last commits, never corrupting the file. Checkpoints every 64 pages keep
// the log near 4 MB.
// page_size only takes effect on a new file, before journal_mode=WAL writes its header.
export const WEB_DEFAULT_PRAGMAS: readonly string[] = [
  'page_size=65536',
  'locking_mode=EXCLUSIVE',
  'journal_mode=WAL',
  'synchronous=NORMAL',
  'wal_autocheckpoint=64',
  // Content removed from a page (a cleared token) is zeroed, not left in free space.
  'secure_delete=ON',
];

// The worker runs its messages in the order sent: while it commits one group the next is already
// on its way, so it never waits for the page between groups.
const GROUPS_IN_FLIGHT = 2;

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type Call = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The page's one SQLite worker: the SAH pool admits a single owner per origin. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor() {
    this.worker = new Worker(new URL('./web.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(Object.assign(new SqlError(reply.error.message), { name: reply.error.name }));
    };
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.failAll(new SqlError(`The database worker failed: ${event.message || 'it could not start'}`));
    };
  }

  call(call: Call): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...call, id } as WorkerRequest);
    });
  }

  private failAll(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiting) w.reject(error);
  }
}

let client: WorkerClient | undefined;
let nextDbId = 1;

function workerClient(): WorkerClient {
  return (client ??= new WorkerClient());
}

class WorkerTransport implements SqlGroupTransport {
  constructor(
    private readonly worker: WorkerClient,
    private readonly dbId: number,
  ) {}

  run(group: readonly SqlRequest[]): Promise<SqlOutcome[]> {
    return this.worker.call({ type: 'run', dbId: this.dbId, group }) as Promise<SqlOutcome[]>;
  }

  async close(): Promise<void> {
    await this.worker.call({ type: 'close', dbId: this.dbId });
  }
}

/** What end-to-end tests of the sim build reach from the page. */
export interface SimDatabaseHook {
  readonly fileName: string;
  readonly storage: WebStorageKind;
  query(sql: string, params?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  execute(
    sql: string,
    params?: (string | number | null)[],
  ): Promise<{ changes: number; lastInsertRowid: number }>;
}

function installSimHook(fileName: string, storage: WebStorageKind, db: SqlDatabase): void {
  if (import.meta.env.VITE_PLATFORM !== 'sim') return;
  const hook: SimDatabaseHook = {
    fileName,
    storage,
    query: (sql, params) => db.query(sql, params),
    execute: (sql, params) => db.execute(sql, params),
  };
  (globalThis as { __db?: SimDatabaseHook }).__db = hook;
}

/** sqlite-wasm in a worker, files in OPFS through the SAH-pool VFS (in memory where OPFS is missing). */
export function createWebSqliteFactory(options: WebSqliteOptions = {}): WebSqliteFactory {
  const pragmas = options.pragmas ?? WEB_DEFAULT_PRAGMAS;
  // Started now, so the worker, its wasm and the storage pool load while the app sets up the rest.
  workerClient();

  const openNow = async (fileName: string): Promise<SqlDatabase> => {
    checkDatabaseFileName(fileName);
    const worker = workerClient();
    const dbId = nextDbId++;
    let opened: WorkerOpened;
    try {
      opened = (await worker.call({ type: 'open', dbId, fileName, pragmas })) as WorkerOpened;
    } catch (e) {
      if ((e as Error).name === 'DatabaseInUseError') throw new DatabaseInUseError(fileName);
      throw e;
    }
    if (opened.warning) console.warn(opened.warning);
    const db = new QueuedSqlDatabase(new WorkerTransport(worker, dbId), {
      maxInFlight: GROUPS_IN_FLIGHT,
      ...options,
    });
    installSimHook(fileName, opened.storage, db);
    return db;
  };

  // Connections started by openEarly, each waiting for the open that takes it.
  const openedEarly = new Map<string, Promise<SqlDatabase>>();
  return {
    openEarly(fileName: string): void {
      if (openedEarly.has(fileName)) return;
      const opening = openNow(fileName);
      // Its failure is reported to the open that takes it.
      opening.catch(() => undefined);
      openedEarly.set(fileName, opening);
    },
    open(fileName: string): Promise<SqlDatabase> {
      const early = openedEarly.get(fileName);
      if (early === undefined) return openNow(fileName);
      openedEarly.delete(fileName);
      return early;
    },
    async remove(fileName: string): Promise<void> {
      checkDatabaseFileName(fileName);
      await workerClient().call({ type: 'remove', fileName });
    },
  };
}
