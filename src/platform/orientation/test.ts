import type { Orientation } from './types';

export type RecordedOrientation = Orientation & { readonly locks: number };

/** Counts the lock requests so a start-up test can check that one was made. */
export function createRecordedOrientation(): RecordedOrientation {
  let locks = 0;
  return {
    get locks() {
      return locks;
    },
    async lockPortraitUp() {
      locks += 1;
    },
  } satisfies RecordedOrientation;
}
