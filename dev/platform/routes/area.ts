import type { FastifyPluginAsync } from 'fastify';
import type { Scripting } from '../scripting';
import type { DevStore } from '../store';

/** What every route module receives as its plugin options. */
export interface PlatformContext {
  store: DevStore;
  scripting: Scripting;
}

export type PlatformRoutes = FastifyPluginAsync<PlatformContext>;

/**
 * One area of the platform: `app` routes are mounted under "/app" (what the phone app calls),
 * `dev` routes under "/__dev" (what tests call to script the platform), `root` routes at the
 * origin itself (files and pages outside the API, such as a firmware version file).
 */
export interface PlatformArea {
  name: string;
  app?: PlatformRoutes;
  dev?: PlatformRoutes;
  root?: PlatformRoutes;
}
