/*
 * Checks the path rules first on pathSegments alone, then through the files adapter of the test
 * platform. The adapter tests write real content and read it back, remove parts of a tree, and
 * confirm that paths leading outside the data root are refused.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../test';
import { FileError, pathSegments, type Files } from './types';

describe('path segments', () => {
  it.each([
    ['a', ['a']],
    ['MyLogs/2026-12-21/MyLogFile_1.log', ['MyLogs', '2026-12-21', 'MyLogFile_1.log']],
    ['名前 with space.txt', ['名前 with space.txt']],
  ])('accepts %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // Refused segments are tried at the start, in the middle and alone. "a/" fails because splitting
  // it leaves an empty last segment, and "C:/x" fails on its colon.
  it.each(['', '/etc/passwd', '../x', 'a/../../x', 'a/./b', 'a//b', 'a/', 'C:/x', 'a\\..\\b', 'a\0b', '..'])(
    'refuses %j',
    (path) => {
      expect(() => pathSegments(path)).toThrow(FileError);
    },
  );
});

describe('node files adapter', () => {
  it('reads, writes, appends and lists nested paths', async () => {
    const { files } = createTestPlatform();
    await files.writeText('a/b/c.txt', 'one');
    await files.appendText('a/b/c.txt', ' two');
    // Neither the folder "a/new" nor the file exists yet, so this append has to create both.
    await files.appendText('a/new/d.log', 'fresh');
    // The byte 255 is not valid UTF-8, so a detour through text would change it.
    await files.writeBytes('a/bin', new Uint8Array([0, 255, 7]));

    expect(await files.readText('a/b/c.txt')).toBe('one two');
    expect(await files.readText('a/new/d.log')).toBe('fresh');
    expect(await files.readBytes('a/bin')).toEqual(new Uint8Array([0, 255, 7]));
    // The order is by name, not by time of writing: "bin" was written last but stands before
    // "new".
    expect(await files.list('a')).toEqual([
      { name: 'b', isDirectory: true },
      { name: 'bin', isDirectory: false },
      { name: 'new', isDirectory: true },
    ]);
    expect(await files.list('missing')).toEqual([]);
    // "one" and " two" make 3 + 4 = 7 bytes.
    expect((await files.stat('a/b/c.txt')).size).toBe(7);
    expect((await files.stat('a/b')).isDirectory).toBe(true);
  });

  it('removes files and whole folders; removing what is absent is fine', async () => {
    const { files } = createTestPlatform();
    await files.writeText('x/y/z.txt', 'z');
    // A sibling of the folder removed next; it must survive.
    await files.mkdir('x/empty');
    await files.remove('x/y');
    await files.remove('x/never');
    expect(await files.exists('x/y/z.txt')).toBe(false);
    expect(await files.exists('x/empty')).toBe(true);
    await expect(files.stat('x/y')).rejects.toMatchObject({ code: 'notFound' });
    await expect(files.readText('x/y/z.txt')).rejects.toMatchObject({ code: 'notFound' });
  });

  // Expecting invalidPath rather than notFound shows that the path itself was refused. "list"
  // accepts the root as an empty path, yet ".." must still fail.
  it.each([
    ['readText', (f: Files) => f.readText('../outside.txt')],
    ['writeText', (f: Files) => f.writeText('a/../../outside.txt', 'x')],
    ['remove', (f: Files) => f.remove('/tmp')],
    ['list', (f: Files) => f.list('..')],
  ])('%s refuses a path that leaves the data root', async (_name, op) => {
    const { files } = createTestPlatform();
    await expect(op(files)).rejects.toMatchObject({ code: 'invalidPath' });
  });
});
