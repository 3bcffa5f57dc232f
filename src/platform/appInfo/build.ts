import type { AppInfo } from './types';

/** The version baked in at build time from package.json (the web has no app-info service). */
export const buildAppInfo = {
  async version() {
    return __APP_VERSION__;
  },
} satisfies AppInfo;
