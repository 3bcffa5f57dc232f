/*
 * Runs the rolling file log over a test platform's files, with a hand-set clock and a recorder in
 * place of the console. Log calls only queue their writes, so a test awaits a flush, or an export
 * that queues behind them, before it reads files back. Folder names, time stamps and retention
 * follow from the injected clock, and roll-over from the size limit and what is already stored.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/test';
import type { Files } from '../platform/files/types';
import { FileLogger, type FileLoggerOptions } from './FileLogger';

/**
 * The logger reads the time through a closure, so setNow moves its clock between calls. The
 * options are spread last and replace these defaults, even with an explicit undefined.
 */
function setup(options: FileLoggerOptions = {}) {
  const { files } = createTestPlatform();
  let now = new Date(2026, 11, 21, 10, 0, 0);
  const echoed: string[] = [];
  const logger = new FileLogger({
    files: () => files,
    now: () => now,
    echo: (l) => echoed.push(l),
    ...options,
  });
  return { files, logger, echoed, setNow: (d: Date) => (now = d) };
}

describe('FileLogger', () => {
  it('writes time-stamped lines into a folder per date, in call order', async () => {
    const { files, logger, setNow } = setup();
    logger.logThis({
      tag: 'MyApp',
      subTag: 'setUpLogs',
      text: 'setUpLogs: Setting up logs..',
      level: 'INFO',
    });
    logger.logThis({ tag: 'Call API', subTag: 'GET', text: 'https://h/app/x', level: 'WARNING' });
    // The first two writes are still queued when the clock moves. They land in the old folder
    // because logThis takes the time at the call, not when the write runs.
    setNow(new Date(2026, 11, 22, 0, 0, 1, 5));
    logger.logThis({ tag: 'MyApp', subTag: 'logData', text: 'next day' });
    await logger.flush();

    expect(await files.readText('MyLogs/2026-12-21/MyLogFile_1.log')).toBe(
      '2026-12-21 10:00:00.000 [INFO] MyApp setUpLogs: setUpLogs: Setting up logs..\n' +
        '2026-12-21 10:00:00.000 [WARNING] Call API GET: https://h/app/x\n',
    );
    expect(await files.readText('MyLogs/2026-12-22/MyLogFile_1.log')).toBe(
      '2026-12-22 00:00:01.005 [INFO] MyApp logData: next day\n',
    );
  });

  it('redacts secrets before they reach the file or the console', async () => {
    const { files, logger, echoed } = setup();
    logger.logThis({
      tag: 'Call API',
      subTag: 'response',
      text: '{"code":200,"result":{"token":"s3cr3t"}} Bearer s3cr3t',
    });
    await logger.flush();
    const text = await files.readText('MyLogs/2026-12-21/MyLogFile_1.log');
    expect(text).toContain('"token":"***"');
    // One redacted string feeds both the echo and the write, so the secret has to be missing from
    // both.
    expect(text + echoed.join('\n')).not.toContain('s3cr3t');
  });

  it.each([
    [true, ['2026-12-21 10:00:00.000 [INFO] T s: shown']],
    [false, []],
  ])(
    'echoes each line to the debug console when consoleEcho is %s; the file gets it either way',
    async (on, shown) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // The explicit undefined removes setup's recorder, and the constructor falls back to the
      // default echo, the one that obeys consoleEcho.
      const { files, logger } = setup({ echo: undefined });
      logger.consoleEcho = on;
      logger.logThis({ tag: 'T', subTag: 's', text: 'shown' });
      await logger.flush();
      expect(debug.mock.calls.flat()).toEqual(shown);
      expect(await files.readText('MyLogs/2026-12-21/MyLogFile_1.log')).toBe(
        '2026-12-21 10:00:00.000 [INFO] T s: shown\n',
      );
    },
  );

  it('rolls over to a new numbered file at the size limit and continues there after a restart', async () => {
    const { files, logger } = setup({ settings: { singleFileSizeBytes: 140 } });
    // 64-byte lines: two fit in a file.
    const lines = Array.from({ length: 7 }, (_, i) => `line ${i} ${'x'.repeat(20)}`);
    // Two lines make 128 bytes and a third would make 192, over the limit of 140, so seven lines
    // spread as 2, 2, 2 and 1.
    for (const text of lines) logger.logThis({ tag: 'T', subTag: 's', text });
    await logger.flush();

    const names = (await files.list('MyLogs/2026-12-21')).map((e) => e.name);
    expect(names).toEqual(['MyLogFile_1.log', 'MyLogFile_2.log', 'MyLogFile_3.log', 'MyLogFile_4.log']);
    for (const name of names)
      expect((await files.stat(`MyLogs/2026-12-21/${name}`)).size).toBeLessThanOrEqual(140);

    // A new instance has no current file and must find it in the folder: number 4, holding 64
    // bytes. The new line takes 50, and 114 stays within 140.
    const restarted = new FileLogger({
      files: () => files,
      now: () => new Date(2026, 11, 21, 11),
      echo: () => {},
      settings: { singleFileSizeBytes: 140 },
    });
    restarted.logThis({ tag: 'T', subTag: 's', text: 'after restart' });
    await restarted.flush();
    // The short line still fits into the last, half-full file.
    expect((await files.list('MyLogs/2026-12-21')).map((e) => e.name)).toEqual(names);
    const all = [];
    for (const name of names) all.push(await files.readText(`MyLogs/2026-12-21/${name}`));
    // The filter drops the empty piece after the last newline, and the lazy pattern cuts each line
    // up to its first "s: ", leaving the text in call order.
    expect(
      all
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((l) => l.replace(/^.*?s: /, '')),
    ).toEqual([...lines, 'after restart']);
  });

  it('deletes date folders past 14 days and zips past 3 days at set-up, and nothing else', async () => {
    const { files, logger } = setup();
    // Seen from December 21, the 6th is 15 days back and goes, while the 7th is exactly 14 and
    // stays. "notes" is no date, so its age is not considered.
    for (const folder of ['2026-12-06', '2026-12-07', '2026-12-20', 'notes'])
      await files.writeText(`MyLogs/${folder}/MyLogFile_1.log`, 'x\n');
    await files.writeText('MyLogs/loose.txt', 'keep');
    // The limit is December 18 at 10:00, three days before the clock. Only old.zip is a zip from
    // before it; readme.txt is far older but lacks the ending.
    const zips = {
      'old.zip': new Date(2026, 11, 17, 9, 59),
      'recent.zip': new Date(2026, 11, 20),
      'readme.txt': new Date(2026, 0, 1),
    };
    for (const [name, mtime] of Object.entries(zips)) {
      await files.writeText(`MyLogs/Exported/${name}`, 'z');
      // Set after the write, because writing stamps the file with the real time instead of the
      // logger's clock.
      await utimes(join(files.root, 'MyLogs/Exported', name), mtime, mtime);
    }

    await logger.setUp();

    expect((await files.list('MyLogs')).map((e) => e.name)).toEqual([
      '2026-12-07',
      '2026-12-20',
      'Exported',
      'loose.txt',
      'notes',
    ]);
    expect((await files.list('MyLogs/Exported')).map((e) => e.name)).toEqual(['readme.txt', 'recent.zip']);
  });

  it('exports every log into a zip under MyLogs/Exported and reports the path', async () => {
    const { files, logger, setNow } = setup();
    const events: [string, string | undefined][] = [];
    logger.onEvent((event, value) => events.push([event, value]));
    logger.logThis({ tag: 'A', subTag: 'a', text: 'first day' });
    setNow(new Date(2026, 11, 22, 8, 30, 15));
    logger.logThis({ tag: 'B', subTag: 'b', text: 'second day' });

    // No flush is needed first: the export joins the same queue behind both writes and reads
    // finished files.
    const path = await logger.exportLogs();

    expect(path).toBe('MyLogs/Exported/MyLogFile_20261222_083015.zip');
    expect(events).toEqual([['logsExported', path]]);
    const unzipped = unzipSync(await files.readBytes(path!));
    expect(Object.keys(unzipped).sort()).toEqual([
      '2026-12-21/MyLogFile_1.log',
      '2026-12-22/MyLogFile_1.log',
    ]);
    expect(strFromU8(unzipped['2026-12-22/MyLogFile_1.log'])).toBe(
      '2026-12-22 08:30:15.000 [INFO] B b: second day\n',
    );
  });

  it('keeps logging after a failed write and never throws to the caller', async () => {
    const { files } = createTestPlatform();
    let failNext = true;
    const flaky: Files = {
      ...files,
      appendText: async (path, text) => {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return files.appendText(path, text);
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logger = new FileLogger({ files: () => flaky, now: () => new Date(2026, 11, 21), echo: () => {} });

    // The append has not run yet here; its error surfaces inside the queue, where it becomes a
    // warning.
    expect(() => logger.logThis({ tag: 'T', subTag: 's', text: 'lost' })).not.toThrow();
    logger.logThis({ tag: 'T', subTag: 's', text: 'kept' });
    await logger.flush();

    expect(warn).toHaveBeenCalledWith('file log write failed:', 'disk full');
    // The failure cleared the current file, so the second write looks the folder up again before
    // it appends. The lost line is not retried.
    expect(await files.readText('MyLogs/2026-12-21/MyLogFile_1.log')).toMatch(/T s: kept\n$/);
  });
});
