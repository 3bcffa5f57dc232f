import { FileLogger } from '../util/FileLogger';

/** The process-wide file log; the app root calls `fileLog.setUp()` once. */
export const fileLog = new FileLogger();

export function getFileLogger(): FileLogger {
  return fileLog;
}

export class LogPageState {
  static logData(message: string): void {
    fileLog.logThis({ tag: 'MyApp', subTag: 'logData', text: `This is a log message:\n ${message}`, level: 'INFO' });
  }
}
