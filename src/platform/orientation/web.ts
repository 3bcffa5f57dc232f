import type { Orientation } from './types';

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

export const webOrientation = {
  async lockPortraitUp() {
    // Desktop and headless browsers refuse the lock (or lack it); the page simply stays as it is.
    try {
      const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
        LockableOrientation | undefined;
      await orientation?.lock?.('portrait-primary');
    } catch {
      // no lock here
    }
  },
} satisfies Orientation;
