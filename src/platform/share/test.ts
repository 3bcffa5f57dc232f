import type { Share, ShareFile } from './types';

export interface RecordedShare extends Share {
  /** Every file handed to the share sheet, oldest first. */
  readonly shared: ShareFile[];
}

/** A share sheet that only records what it was given. */
export function createRecordedShare(): RecordedShare {
  const shared: ShareFile[] = [];
  return {
    shared,
    async shareFile(file) {
      shared.push({ ...file, bytes: file.bytes.slice() });
    },
  };
}
