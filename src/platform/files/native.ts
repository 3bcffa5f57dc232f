/*
 * Implements Files on the Capacitor filesystem plugin, inside the app's data directory. Each
 * method checks its path before its try block, so a refused path rejects as invalidPath without
 * reaching the plugin. Plugin errors are then translated into FileErrors, mostly by fail. Text
 * travels with an explicit UTF-8 encoding and bytes travel as base64.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import { FileError, pathSegments, type DirEntry, type Files } from './types';

const directory = Directory.Data;

function checked(path: string, allowRoot = false): string {
  return pathSegments(path, { allowRoot }).join('/');
}

/**
 * Recognises a missing path by wording: code and message are joined into one text and searched
 * without regard to case. A message such as "File does not exist" matches on "not exist".
 */
function looksMissing(error: unknown): boolean {
  const text = `${(error as { code?: unknown } | undefined)?.code ?? ''} ${error instanceof Error ? error.message : String(error)}`;
  return /not exist|not found|no such|ENOENT/i.test(text);
}

/**
 * A FileError passes through unchanged, so a failure in the mkdir that appendText calls keeps its
 * own code and path. The never return type lets callers end their catch block here without
 * returning a value.
 */
function fail(error: unknown, path: string): never {
  if (error instanceof FileError) throw error;
  if (looksMissing(error)) throw new FileError('notFound', path, 'no such file');
  throw new FileError('io', path, error instanceof Error ? error.message : 'file operation failed');
}

async function blobOrText(data: string | Blob): Promise<string> {
  return typeof data === 'string' ? data : await data.text();
}

/** The app's data directory through the Capacitor filesystem plugin. */
export const nativeFiles = {
  async readText(path) {
    const p = checked(path);
    try {
      const { data } = await Filesystem.readFile({ path: p, directory, encoding: Encoding.UTF8 });
      return await blobOrText(data);
    } catch (e) {
      fail(e, path);
    }
  },
  async writeText(path, text) {
    const p = checked(path);
    try {
      await Filesystem.writeFile({
        path: p,
        directory,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    } catch (e) {
      fail(e, path);
    }
  },
  async appendText(path, text) {
    const p = checked(path);
    try {
      // appendFile does not create parent folders.
      const parent = p.split('/').slice(0, -1).join('/');
      // For "a/new/d.log" the parent is "a/new"; for a file directly in the root it is empty and
      // there is nothing to create.
      if (parent) await nativeFiles.mkdir(parent);
      await Filesystem.appendFile({ path: p, directory, data: text, encoding: Encoding.UTF8 });
    } catch (e) {
      fail(e, path);
    }
  },
  async readBytes(path) {
    const p = checked(path);
    try {
      const { data } = await Filesystem.readFile({ path: p, directory });
      // With no encoding given, the plugin hands file content over as base64 text; a Blob already
      // holds the raw bytes.
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      fail(e, path);
    }
  },
  async writeBytes(path, bytes) {
    const p = checked(path);
    try {
      // Leaving out the encoding makes the plugin decode the base64 and store raw bytes. With
      // UTF-8 set, the base64 text itself would land in the file.
      await Filesystem.writeFile({ path: p, directory, data: bytesToBase64(bytes), recursive: true });
    } catch (e) {
      fail(e, path);
    }
  },
  async list(dir) {
    const p = checked(dir, true);
    try {
      const { files } = await Filesystem.readdir({ path: p, directory });
      return files
        .map((f): DirEntry => ({ name: f.name, isDirectory: f.type === 'directory' }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    } catch (e) {
      // Must come before fail, which would turn an absent folder into a notFound error instead of
      // an empty list.
      if (looksMissing(e)) return [];
      fail(e, dir);
    }
  },
  async remove(path) {
    const p = checked(path);
    let info;
    try {
      info = await Filesystem.stat({ path: p, directory });
    } catch {
      return;
    }
    try {
      // The plugin has separate calls for folders and files, so the type reported by stat picks
      // one. A folder needs recursive to go together with its content.
      if (info.type === 'directory') await Filesystem.rmdir({ path: p, directory, recursive: true });
      else await Filesystem.deleteFile({ path: p, directory });
    } catch (e) {
      fail(e, path);
    }
  },
  async mkdir(path) {
    const p = checked(path, true);
    // The root needs no creating, and a path that already exists skips the plugin call, so
    // appendText can ask for its parent before each append.
    if (p === '' || (await nativeFiles.exists(p))) return;
    try {
      await Filesystem.mkdir({ path: p, directory, recursive: true });
    } catch (e) {
      // A concurrent mkdir of the same folder is fine.
      if (!(await nativeFiles.exists(p))) fail(e, path);
    }
  },
  async exists(path) {
    const p = checked(path, true);
    try {
      await Filesystem.stat({ path: p, directory });
      return true;
    } catch {
      return false;
    }
  },
  async stat(path) {
    const p = checked(path, true);
    try {
      const info = await Filesystem.stat({ path: p, directory });
      // A missing modification time becomes 0, the epoch, so mtime is still a valid Date.
      return { isDirectory: info.type === 'directory', size: info.size, mtime: new Date(info.mtime ?? 0) };
    } catch (e) {
      fail(e, path);
    }
  },
} satisfies Files;
