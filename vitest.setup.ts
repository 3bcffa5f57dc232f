import { beforeEach } from 'vitest';
import { fileLog } from './src/util/FileLogger';

// Every test writes the file log; its console echo would bury the report. A test that reads the
// echo turns it on again in its own beforeEach.
beforeEach(() => {
  fileLog.consoleEcho = false;
});
