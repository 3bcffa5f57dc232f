import { fileLog } from '../util/FileLogger';

export { fileLog, getFileLogger } from '../util/FileLogger';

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
