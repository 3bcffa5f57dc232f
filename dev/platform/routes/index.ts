/*
 * Collects the areas in one list and registers them on the Fastify server one after another. An
 * area can bring up to three plugins: app routes and dev routes under their own prefixes, and root
 * routes at the bare origin. The prefixes let an area use one path twice, as '/event/point' does
 * for app and dev.
 */
import type { FastifyInstance } from 'fastify';
import type { PlatformArea, PlatformContext } from './area';
import { coreArea } from './core';
import { deviceDescriptionArea } from './deviceDescription';
import { deviceArea } from './device';
import { eventArea } from './event';
import { deviceRegistryArea } from './deviceRegistry';
import { pushArea } from './push';
import { membersArea } from './members';
import { messagesArea } from './messages';
import { constantsArea } from './constants';
import { pointsArea } from './points';
import { commonArea } from './common';
import { signInPagesArea } from './signInPages';
import { firmwareArea } from './firmware';
import { sportsArea } from './sports';
import { historyArea } from './history';
import { rankingArea } from './ranking';
import { teamfightsArea } from './teamfights';
import { APP_PREFIX, DEV_PREFIX } from '../prefixes';

/** Every area of the platform; a new endpoint module adds its area here. */
const areas: PlatformArea[] = [coreArea, sportsArea, pushArea, deviceArea];
// Sign-in, the member record and the providers' pages.
areas.push(membersArea, commonArea, signInPagesArea);
areas.push(deviceDescriptionArea);
areas.push(firmwareArea);
areas.push(historyArea, rankingArea);
areas.push(eventArea);
areas.push(teamfightsArea);
areas.push(deviceRegistryArea, messagesArea);
// The member pages of the side drawer.
areas.push(constantsArea, pointsArea);

export async function registerRoutes(app: FastifyInstance, ctx: PlatformContext): Promise<void> {
  for (const area of areas) {
    // The spread hands each plugin the context as options, which is where the areas get `store`.
    // It follows `prefix`, so a context field of that name would replace it. Each plugin has its
    // own scope: a content type parser added in one does not reach the others.
    if (area.app) await app.register(area.app, { prefix: APP_PREFIX, ...ctx });
    if (area.dev) await app.register(area.dev, { prefix: DEV_PREFIX, ...ctx });
    if (area.root) await app.register(area.root, { ...ctx });
  }
}
