/*
 * Implements Files on a folder of the local disk through Node's promise-based file calls. Each
 * method first resolves its path under the root, so a refused path rejects as invalidPath before
 * the disk is touched. Errors from Node then go through fail, which turns their codes into
 * FileErrors. The methods share only the root and keep nothing open or cached between calls.
 */
import { appendFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileError, pathSegments, type DirEntry, type Files, type FileStat } from './types';

/**
 * ENOTDIR arises when a path runs through a file, as in "a.txt/b", and counts as absent just like
 * ENOENT. EISDIR means a folder was read or written as a file. Other codes become io with Node's
 * own message.
 */
function fail(error: unknown, path: string): never {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') throw new FileError('notFound', path, 'no such file');
  if (code === 'EISDIR') throw new FileError('notAFile', path, 'is a folder');
  throw new FileError('io', path, error instanceof Error ? error.message : 'file operation failed');
}

/** Files under a folder of the local disk (Node tests and tools). The folder is created on first write. */
export function createNodeFiles(root: string): Files & { readonly root: string } {
  // The check has to come before join, which would quietly resolve ".." and could step out of the
  // root. With allowRoot an empty path yields no segments, so the result is the root itself.
  const resolve = (path: string, allowRoot = false) => join(root, ...pathSegments(path, { allowRoot }));
  const withParent = async (full: string) => {
    // A recursive mkdir succeeds when the folder is already there, so each write can repeat it;
    // the first one also creates the root.
    await mkdir(dirname(full), { recursive: true });
  };

  return {
    root,
    async readText(path) {
      const full = resolve(path);
      try {
        // The await keeps a failed read inside the try; returning the bare promise would let
        // Node's raw error reach the caller.
        return await readFile(full, 'utf8');
      } catch (e) {
        fail(e, path);
      }
    },
    async writeText(path, text) {
      const full = resolve(path);
      try {
        await withParent(full);
        await writeFile(full, text, 'utf8');
      } catch (e) {
        fail(e, path);
      }
    },
    async appendText(path, text) {
      const full = resolve(path);
      try {
        await withParent(full);
        await appendFile(full, text, 'utf8');
      } catch (e) {
        fail(e, path);
      }
    },
    async readBytes(path) {
      const full = resolve(path);
      try {
        // readFile yields a Buffer; this copies it into a plain Uint8Array, the type the interface
        // promises.
        return new Uint8Array(await readFile(full));
      } catch (e) {
        fail(e, path);
      }
    },
    async writeBytes(path, bytes) {
      const full = resolve(path);
      try {
        await withParent(full);
        await writeFile(full, bytes);
      } catch (e) {
        fail(e, path);
      }
    },
    async list(dir) {
      const full = resolve(dir, true);
      try {
        const entries = await readdir(full, { withFileTypes: true });
        // Names compare by code unit, not by locale, so "B" sorts before "a" on every machine.
        return entries
          .map((e): DirEntry => ({ name: e.name, isDirectory: e.isDirectory() }))
          .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      } catch (e) {
        // A folder not created yet lists as empty, which includes the root before the first write.
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        fail(e, dir);
      }
    },
    async remove(path) {
      const full = resolve(path);
      try {
        // force lets an absent path succeed, and recursive takes a folder with its content.
        await rm(full, { recursive: true, force: true });
      } catch (e) {
        fail(e, path);
      }
    },
    async mkdir(path) {
      const full = resolve(path, true);
      try {
        await mkdir(full, { recursive: true });
      } catch (e) {
        fail(e, path);
      }
    },
    async exists(path) {
      const full = resolve(path, true);
      try {
        await stat(full);
        return true;
      } catch {
        return false;
      }
    },
    async stat(path) {
      const full = resolve(path, true);
      try {
        const s = await stat(full);
        // What a disk reports as a folder's size depends on the file system, so folders are given
        // 0.
        return {
          isDirectory: s.isDirectory(),
          size: s.isDirectory() ? 0 : s.size,
          mtime: s.mtime,
        } satisfies FileStat;
      } catch (e) {
        fail(e, path);
      }
    },
  } satisfies Files & { root: string };
}
