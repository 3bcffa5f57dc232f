import type { Launcher } from './types';

export const nativeLauncher = {
  async openUrl(url: string) {
    // The Capacitor web view hands a new window on an outside address to the system, which opens the
    // app that serves it (the store app for a store page, the mail app for mailto:).
    window.open(url, '_system');
    return true;
  },
} satisfies Launcher;
