/*
 * Gives tests control over the development platform: resetting it, issuing and revoking sign-in
 * tokens, scripting answers and reading back recorded requests. The one app route is a ping
 * without a member check; the rest are dev routes. The handlers keep no state of their own, since
 * tokens live in the store, and overrides and recorded requests in scripting.
 */
import { ok, PlatformError, Codes } from '../envelope';
import type { Override } from '../scripting';
import type { PlatformArea } from './area';

/**
 * Only path and status are required. The empty schema for body accepts any JSON value, and the
 * path must start with a slash.
 */
const overrideSchema = {
  type: 'object',
  required: ['path', 'status'],
  additionalProperties: false,
  properties: {
    method: {
      type: 'string',
      enum: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'get', 'post', 'put', 'delete', 'patch'],
    },
    path: { type: 'string', pattern: '^/' },
    query: { type: 'string' },
    status: { type: 'integer', minimum: 100, maximum: 599 },
    body: {},
    text: { type: 'string' },
    contentType: { type: 'string' },
    times: { type: 'integer', minimum: 1 },
    after: { type: 'integer', minimum: 0 },
    hold: { type: 'boolean' },
    afterHandler: { type: 'boolean' },
    drop: { type: 'boolean' },
  },
} as const;

export const coreArea: PlatformArea = {
  name: 'core',

  app: async (app) => {
    app.get('/__ping', async () => ok({ pong: true }));
  },

  dev: async (app, { store, scripting }) => {
    // Scripting and store hold separate state, so both are reset to keep one test from affecting
    // the next.
    app.post('/reset', async () => {
      scripting.reset();
      store.reset();
      return ok({});
    });

    app.post<{ Body: { memberId: number } }>(
      '/tokens',
      {
        schema: {
          body: {
            type: 'object',
            required: ['memberId'],
            additionalProperties: false,
            properties: { memberId: { type: 'integer' } },
          },
        },
      },
      async (request) => ok({ token: store.issueToken(request.body.memberId) }),
    );

    app.post<{ Body: { token?: string; memberId?: number; code?: number } }>(
      '/tokens/revoke',
      {
        schema: {
          body: {
            type: 'object',
            additionalProperties: false,
            properties: {
              token: { type: 'string' },
              memberId: { type: 'integer' },
              code: { type: 'integer' },
            },
          },
        },
      },
      async (request) => {
        // The default applies only when code is left out; a given code is passed on unchanged.
        const { token, memberId, code = Codes.tokenInvalid } = request.body;
        // The two sides are equal when both values are given or both are missing, and either case
        // is refused. Past this check exactly one is set, which is why memberId! below holds.
        if ((token === undefined) === (memberId === undefined)) {
          throw new PlatformError(400, Codes.badRequest, 'Give exactly one of "token" and "memberId"');
        }
        const revoked =
          token !== undefined
            ? store.revokeTokens({ token }, code)
            : store.revokeTokens({ memberId: memberId! }, code);
        return ok({ revoked });
      },
    );

    app.post<{ Body: Override }>('/overrides', { schema: { body: overrideSchema } }, async (request) =>
      ok({ id: scripting.addOverride(request.body) }),
    );

    // The schema declares the id an integer, as it arrives as text in the URL.
    app.post<{ Params: { id: number } }>(
      '/overrides/:id/release',
      { schema: { params: { type: 'object', properties: { id: { type: 'integer' } } } } },
      async (request) => {
        // A false result means there was nothing to release under this id, which is answered as
        // 404.
        if (!scripting.release(request.params.id)) {
          throw new PlatformError(404, Codes.notFound, `No override ${request.params.id}`);
        }
        return ok({});
      },
    );

    app.delete('/overrides', async () => {
      scripting.clearOverrides();
      return ok({});
    });

    // A filter that is left out matches everything, and two filters must both match. The path is
    // compared exactly; the method is upper-cased first, so "post" finds requests recorded as
    // "POST".
    app.get<{ Querystring: { path?: string; method?: string } }>('/requests', async (request) => {
      const { path, method } = request.query;
      const requests = scripting.recorded.filter(
        (r) =>
          (path === undefined || r.path === path) &&
          (method === undefined || r.method === method.toUpperCase()),
      );
      return ok({ requests });
    });

    app.delete('/requests', async () => {
      scripting.clearRequests();
      return ok({});
    });
  },
};
