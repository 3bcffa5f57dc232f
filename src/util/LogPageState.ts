import { fileLog } from './FileLogger';

/** The log page's one contribution: connection events as "logData" lines under "MyApp". */
export class LogPageState {
  static logData(message: string): void {
    fileLog.logThis({
      tag: 'MyApp',
      subTag: 'logData',
      text: `This is a log message:\n ${message}`,
      level: 'INFO',
    });
  }
}
