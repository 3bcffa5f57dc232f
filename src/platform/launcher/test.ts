/*
 * Keeps each address passed to `openUrl` in `opened` and answers true, without opening anything.
 */
import type { Launcher } from './types';

export type RecordedLauncher = Launcher & {
  /** Every address asked for, in order. */
  readonly opened: string[];
};

export function createRecordedLauncher(): RecordedLauncher {
  const opened: string[] = [];
  return {
    opened,
    async openUrl(url: string) {
      opened.push(url);
      return true;
    },
  };
}
