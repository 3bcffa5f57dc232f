/*
 * Implements Files in the browser's origin private file system, below one folder of its own. Paths
 * are split into segments and walked handle by handle from a shared root. Writes and removals pass
 * through a single queue and run in the order they were called, while reads, listings and mkdir do
 * not wait for it. Browser exceptions are told apart by name and turned into FileErrors.
 */
import { FileError, pathSegments, type DirEntry, type Files } from './types';

// Our own folder in the origin's private file system, apart from what the database keeps there.
const ROOT_FOLDER = 'app-files';

/**
 * Adds the entries() iterator that list loops over; folder handles are cast to this type.
 */
type DirHandle = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemDirectoryHandle | FileSystemFileHandle]>;
};

let rootPromise: Promise<DirHandle> | undefined;

function root(): Promise<DirHandle> {
  // Stores the promise rather than the finished handle, so calls that arrive while the root is
  // still being opened share one lookup.
  rootPromise ??= (async () => {
    if (!navigator.storage?.getDirectory)
      throw new FileError('io', '', 'this browser has no private file system');
    const top = await navigator.storage.getDirectory();
    return (await top.getDirectoryHandle(ROOT_FOLDER, { create: true })) as DirHandle;
  })();
  return rootPromise;
}

/**
 * A FileError passes through unchanged, so the one thrown by root keeps its message.
 * TypeMismatchError means that a name holds the other kind of entry than the one asked for.
 */
function fail(error: unknown, path: string): never {
  if (error instanceof FileError) throw error;
  const name = (error as { name?: unknown } | undefined)?.name;
  if (name === 'NotFoundError') throw new FileError('notFound', path, 'no such file');
  if (name === 'TypeMismatchError') throw new FileError('notAFile', path, 'is a folder');
  throw new FileError('io', path, error instanceof Error ? error.message : 'file operation failed');
}

/**
 * getDirectoryHandle takes a single name, not a path, hence one step per segment. With create off,
 * the first absent level throws NotFoundError; with no segments the result is the root.
 */
async function folder(segments: readonly string[], create: boolean): Promise<DirHandle> {
  let dir = await root();
  for (const name of segments) dir = (await dir.getDirectoryHandle(name, { create })) as DirHandle;
  return dir;
}

/**
 * For "a/b/c.txt" this opens "a", then "b", then the file "c.txt". The create flag applies to the
 * folders as well as to the file.
 */
async function fileHandle(segments: readonly string[], create: boolean): Promise<FileSystemFileHandle> {
  const parent = await folder(segments.slice(0, -1), create);
  return parent.getFileHandle(segments[segments.length - 1], { create });
}

// Writables opened side by side on one file overwrite each other on close, so changes run one at a time.
let queue: Promise<unknown> = Promise.resolve();
/**
 * Passing work as both handlers starts it whether the previous job succeeded or failed.
 */
function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work);
  // The tail of the queue swallows the failure, while the caller still receives it through next.
  queue = next.catch(() => undefined);
  return next;
}

async function write(path: string, data: string | Uint8Array, append: boolean): Promise<void> {
  // Checked before queueing, so a refused path rejects without waiting for earlier changes.
  const segments = pathSegments(path);
  await serial(async () => {
    try {
      const handle = await fileHandle(segments, true);
      const writable = await handle.createWritable({ keepExistingData: append });
      try {
        // keepExistingData keeps the old content, but the write position still starts at 0.
        // Appending " two" to "one" must first move to 3, or it would overwrite the beginning.
        // Being inside the queue keeps other writes made here from changing the size in between.
        if (append) await writable.seek((await handle.getFile()).size);
        await writable.write(data as FileSystemWriteChunkType);
        await writable.close();
      } catch (e) {
        // Written data replaces the file only on close, so aborting drops it and leaves the
        // earlier content in place. A failure of the abort is ignored so that the first error is
        // the one reported.
        await writable.abort().catch(() => undefined);
        throw e;
      }
    } catch (e) {
      fail(e, path);
    }
  });
}

async function readFile(path: string): Promise<File> {
  const segments = pathSegments(path);
  try {
    return await (await fileHandle(segments, false)).getFile();
  } catch (e) {
    fail(e, path);
  }
}

async function entry(segments: readonly string[]): Promise<FileSystemDirectoryHandle | FileSystemFileHandle> {
  if (segments.length === 0) return root();
  const parent = await folder(segments.slice(0, -1), false);
  const name = segments[segments.length - 1];
  // The kind of entry is not known beforehand, so it is tried as a file first. A TypeMismatchError
  // says the name is a folder; other errors, such as an absent entry, go to the caller.
  try {
    return await parent.getFileHandle(name);
  } catch (e) {
    if ((e as { name?: unknown }).name !== 'TypeMismatchError') throw e;
    return parent.getDirectoryHandle(name);
  }
}

/** Files in the browser's origin private file system (sim mode). */
export const webFiles = {
  async readText(path) {
    return (await readFile(path)).text();
  },
  writeText(path, text) {
    return write(path, text, false);
  },
  appendText(path, text) {
    return write(path, text, true);
  },
  async readBytes(path) {
    return new Uint8Array(await (await readFile(path)).arrayBuffer());
  },
  writeBytes(path, bytes) {
    return write(path, bytes, false);
  },
  async list(dir) {
    const segments = pathSegments(dir, { allowRoot: true });
    let handle: DirHandle;
    try {
      handle = await folder(segments, false);
    } catch (e) {
      if ((e as { name?: unknown }).name === 'NotFoundError') return [];
      fail(e, dir);
    }
    const out: DirEntry[] = [];
    for await (const [name, child] of handle.entries())
      out.push({ name, isDirectory: child.kind === 'directory' });
    // The iterator promises no order, so the entries are sorted here by code unit.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  },
  remove(path) {
    const segments = pathSegments(path);
    // Sharing the queue with writes means that a removal requested after a write to the same path
    // also runs after it.
    return serial(async () => {
      try {
        const parent = await folder(segments.slice(0, -1), false);
        await parent.removeEntry(segments[segments.length - 1], { recursive: true });
      } catch (e) {
        // Covers an absent parent folder as well as an absent entry, since both steps throw the
        // same error.
        if ((e as { name?: unknown }).name === 'NotFoundError') return;
        fail(e, path);
      }
    });
  },
  async mkdir(path) {
    const segments = pathSegments(path, { allowRoot: true });
    try {
      await folder(segments, true);
    } catch (e) {
      fail(e, path);
    }
  },
  async exists(path) {
    const segments = pathSegments(path, { allowRoot: true });
    try {
      await entry(segments);
      return true;
    } catch {
      return false;
    }
  },
  async stat(path) {
    const segments = pathSegments(path, { allowRoot: true });
    try {
      const handle = await entry(segments);
      // Folder handles carry neither size nor time, so 0 and the epoch fill the fields.
      if (handle.kind === 'directory') return { isDirectory: true, size: 0, mtime: new Date(0) };
      const file = await (handle as FileSystemFileHandle).getFile();
      return { isDirectory: false, size: file.size, mtime: new Date(file.lastModified) };
    } catch (e) {
      fail(e, path);
    }
  },
} satisfies Files;
