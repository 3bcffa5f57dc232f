/**
 * The app's private files. Every path is relative to the app's data root, segments joined by "/";
 * "" names the root itself (for list, exists, stat and mkdir).
 */
export interface Files {
  readText(path: string): Promise<string>;
  /** Creates missing parent folders and replaces the file. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates the file (and missing parent folders) when absent. */
  appendText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Entries of a folder, sorted by name; an absent folder lists as empty. */
  list(dir: string): Promise<DirEntry[]>;
  /** Removes a file or a folder with its content; an absent path is not an error. */
  remove(path: string): Promise<void>;
  /** Creates the folder and its missing parents. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Throws FileError 'notFound' when absent. */
  stat(path: string): Promise<FileStat>;
}

export interface DirEntry {
  readonly name: string;
  readonly isDirectory: boolean;
}

export interface FileStat {
  readonly isDirectory: boolean;
  readonly size: number;
  /** Last modification; folders whose store keeps no time report the epoch. */
  readonly mtime: Date;
}

export type FileErrorCode = 'invalidPath' | 'notFound' | 'notAFile' | 'io';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    readonly path: string,
    message: string,
  ) {
    super(`${message}: "${path}"`);
    this.name = 'FileError';
  }
}

const BAD_SEGMENT = /[\\\0:]/;

/**
 * Splits a relative path into its segments and refuses anything that could leave the data root:
 * absolute paths, "..", ".", empty segments, backslashes, drive letters and NUL.
 */
export function pathSegments(path: string, options: { allowRoot?: boolean } = {}): string[] {
  if (typeof path !== 'string') throw new FileError('invalidPath', String(path), 'path is not a text');
  if (path === '') {
    if (options.allowRoot) return [];
    throw new FileError('invalidPath', path, 'empty path');
  }
  if (path.startsWith('/')) throw new FileError('invalidPath', path, 'absolute path refused');
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || BAD_SEGMENT.test(segment)) {
      throw new FileError('invalidPath', path, 'path segment refused');
    }
  }
  return segments;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}
