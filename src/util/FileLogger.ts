import { format } from 'date-fns';
import { platform } from '../platform';
import type { Files } from '../platform/files/types';
import { redactLogText } from './logRedaction';

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR' | 'SEVERE';

export type FileLogEvent = 'logsExported' | 'logsPrinted';

export type FileLogListener = (event: FileLogEvent, value?: string) => void;

export interface LogEntry {
  readonly tag: string;
  readonly subTag: string;
  readonly text: string;
  /** INFO when left out. */
  readonly level?: LogLevel;
}

export interface FileLoggerSettings {
  readonly levels: readonly LogLevel[];
  /** The log type names the files: "<logType>_<n><extension>". */
  readonly logType: string;
  readonly saveFolder: string;
  readonly exportFolder: string;
  readonly logRetentionDays: number;
  readonly zipRetentionDays: number;
  readonly singleFileSizeBytes: number;
  readonly fileExtension: string;
  readonly timestampFormat: string;
  readonly enabled: boolean;
}

export const DEFAULT_FILE_LOGGER_SETTINGS: FileLoggerSettings = {
  levels: ['INFO', 'WARNING', 'ERROR', 'SEVERE'],
  logType: 'MyLogFile',
  saveFolder: 'MyLogs',
  exportFolder: 'MyLogs/Exported',
  logRetentionDays: 14,
  zipRetentionDays: 3,
  singleFileSizeBytes: 2 * 1024 * 1024,
  fileExtension: '.log',
  timestampFormat: 'yyyy-MM-dd HH:mm:ss.SSS',
  enabled: true,
};

export interface FileLoggerOptions {
  readonly settings?: Partial<FileLoggerSettings>;
  readonly now?: () => Date;
  readonly files?: () => Files;
  /** Debug echo of every written line; console.debug unless replaced. */
  readonly echo?: (line: string) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_FOLDER = /^(\d{4})-(\d{2})-(\d{2})$/;
const encoder = new TextEncoder();

interface CurrentFile {
  readonly date: string;
  index: number;
  size: number;
}

/**
 * The rolling file log: one folder per date under the save folder, numbered files that roll over
 * at the size limit, retention at set-up and zip export. Every operation runs in one queue, in
 * call order, and never throws to its caller.
 */
export class FileLogger {
  readonly settings: FileLoggerSettings;
  private readonly now: () => Date;
  private readonly files: () => Files;
  private readonly echo: (line: string) => void;
  private readonly listeners = new Set<FileLogListener>();
  private queue: Promise<void> = Promise.resolve();
  private current: CurrentFile | undefined;
  /** Whether the default echo reaches the debug console; unit tests turn it off unless they read it. */
  consoleEcho = true;

  constructor(options: FileLoggerOptions = {}) {
    this.settings = { ...DEFAULT_FILE_LOGGER_SETTINGS, ...options.settings };
    this.now = options.now ?? (() => new Date());
    this.files = options.files ?? (() => platform().files);
    this.echo =
      options.echo ??
      ((line) => {
        if (this.consoleEcho) console.debug(line);
      });
  }

  /** Creates the save folder and deletes logs and zips past their retention. */
  setUp(): Promise<void> {
    return this.enqueue('set-up', async () => {
      const files = this.files();
      await files.mkdir(this.settings.saveFolder);
      await this.deleteOldLogs(files);
      await this.deleteOldZips(files);
    });
  }

  logThis(entry: LogEntry): void {
    const level = entry.level ?? 'INFO';
    if (!this.settings.enabled || !this.settings.levels.includes(level)) return;
    const at = this.now();
    const line = redactLogText(
      `${format(at, this.settings.timestampFormat)} [${level}] ${entry.tag} ${entry.subTag}: ${entry.text}`,
    );
    this.echo(line);
    void this.enqueue('write', () => this.append(at, `${line}\n`));
  }

  /** Zips every log into the export folder; answers the zip's path (null when it failed) and reports "logsExported". */
  exportLogs(): Promise<string | null> {
    let path: string | null = null;
    return this.enqueue('export', async () => {
      const files = this.files();
      const entries: Record<string, Uint8Array> = {};
      for (const name of await this.logPaths(files)) {
        entries[name] = await files.readBytes(`${this.settings.saveFolder}/${name}`);
      }
      const target = `${this.settings.exportFolder}/${this.settings.logType}_${format(this.now(), 'yyyyMMdd_HHmmss')}.zip`;
      // The compressor is only needed here, so it stays out of the start-up bundle.
      const { zipSync } = await import('fflate');
      await files.writeBytes(target, zipSync(entries));
      path = target;
    }).then(() => {
      if (path !== null) this.emit('logsExported', path);
      return path;
    });
  }

  /** Echoes every stored log line to the debug console and reports "logsPrinted". */
  printLogs(): Promise<void> {
    let printed = false;
    return this.enqueue('print', async () => {
      const files = this.files();
      for (const name of await this.logPaths(files)) {
        this.echo(await files.readText(`${this.settings.saveFolder}/${name}`));
      }
      printed = true;
    }).then(() => {
      if (printed) this.emit('logsPrinted');
    });
  }

  onEvent(listener: FileLogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Resolves when everything queued so far has been written. */
  flush(): Promise<void> {
    return this.enqueue('flush', async () => undefined);
  }

  private enqueue(what: string, work: () => Promise<void>): Promise<void> {
    const run = this.queue.then(work).catch((error: unknown) => {
      // A failed write must not stop the log or reach the caller.
      this.current = undefined;
      console.warn(`file log ${what} failed:`, error instanceof Error ? error.message : error);
    });
    this.queue = run;
    return run;
  }

  private emit(event: FileLogEvent, value?: string): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event, value);
      } catch (error) {
        console.warn('file log listener failed:', error);
      }
    }
  }

  private fileName(index: number): string {
    return `${this.settings.logType}_${index}${this.settings.fileExtension}`;
  }

  private async append(at: Date, text: string): Promise<void> {
    const files = this.files();
    const date = format(at, 'yyyy-MM-dd');
    const bytes = encoder.encode(text).length;
    if (this.current?.date !== date) this.current = await this.findCurrent(files, date);
    const current = this.current;
    if (current.size > 0 && current.size + bytes > this.settings.singleFileSizeBytes) {
      current.index += 1;
      current.size = 0;
    }
    await files.appendText(`${this.settings.saveFolder}/${date}/${this.fileName(current.index)}`, text);
    current.size += bytes;
  }

  /** The newest numbered file of a date folder, so a restart continues where the last run stopped. */
  private async findCurrent(files: Files, date: string): Promise<CurrentFile> {
    const folder = `${this.settings.saveFolder}/${date}`;
    const pattern = new RegExp(
      `^${escapeRegExp(this.settings.logType)}_(\\d+)${escapeRegExp(this.settings.fileExtension)}$`,
    );
    let index = 0;
    for (const entry of await files.list(folder)) {
      const m = entry.isDirectory ? null : pattern.exec(entry.name);
      if (m) index = Math.max(index, Number(m[1]));
    }
    if (index === 0) return { date, index: 1, size: 0 };
    const { size } = await files.stat(`${folder}/${this.fileName(index)}`);
    return { date, index, size };
  }

  /** Log files relative to the save folder, "<date>/<file>", oldest date first. */
  private async logPaths(files: Files): Promise<string[]> {
    const out: string[] = [];
    for (const folder of await files.list(this.settings.saveFolder)) {
      if (!folder.isDirectory || !DATE_FOLDER.test(folder.name)) continue;
      for (const file of await files.list(`${this.settings.saveFolder}/${folder.name}`)) {
        if (!file.isDirectory && file.name.endsWith(this.settings.fileExtension))
          out.push(`${folder.name}/${file.name}`);
      }
    }
    return out;
  }

  private async deleteOldLogs(files: Files): Promise<void> {
    const today = startOfLocalDay(this.now());
    for (const folder of await files.list(this.settings.saveFolder)) {
      const m = folder.isDirectory ? DATE_FOLDER.exec(folder.name) : null;
      if (!m) continue;
      const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
      if (Math.round((today - day.getTime()) / DAY_MS) > this.settings.logRetentionDays) {
        await files.remove(`${this.settings.saveFolder}/${folder.name}`);
      }
    }
  }

  private async deleteOldZips(files: Files): Promise<void> {
    const limit = this.now().getTime() - this.settings.zipRetentionDays * DAY_MS;
    for (const entry of await files.list(this.settings.exportFolder)) {
      if (entry.isDirectory || !entry.name.endsWith('.zip')) continue;
      const path = `${this.settings.exportFolder}/${entry.name}`;
      if ((await files.stat(path)).mtime.getTime() < limit) await files.remove(path);
    }
  }
}

function startOfLocalDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The process-wide file log; the app root calls `fileLog.setUp()` once. */
export const fileLog = new FileLogger();

export function getFileLogger(): FileLogger {
  return fileLog;
}
