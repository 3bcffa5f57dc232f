/*
 * Logs one message at a frozen clock time and compares the complete log file, whose folder name
 * and time stamp both come from that clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '../platform/test';
import { fileLog } from './FileLogger';
import { LogPageState } from './LogPageState';

describe('LogPageState.logData', () => {
  it('writes an INFO line under MyApp logData to the process file log', async () => {
    // Only `Date` is faked; timers stay real, so waiting for the flush cannot hang on a stopped
    // timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 21, 9, 15, 0));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { files } = installTestPlatform();

    LogPageState.logData('connected A1');
    await fileLog.flush();
    vi.useRealTimers();

    expect(await files.readText('MyLogs/2026-12-21/MyLogFile_1.log')).toBe(
      '2026-12-21 09:15:00.000 [INFO] MyApp logData: This is a log message:\n connected A1\n',
    );
  });
});
