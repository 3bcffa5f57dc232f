import type { Launcher } from './types';

export const webLauncher = {
  async openUrl(url: string) {
    // A new tab with no way back into the app, as an outside application would be; with noopener the
    // browser answers no window handle, so there is nothing to tell a refused popup by.
    window.open(url, '_blank', 'noopener');
    return true;
  },
} satisfies Launcher;
