import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import path from 'node:path';
import { Codes, fail, PlatformError } from './envelope';
import { APP_PREFIX, DEV_PREFIX } from './prefixes';
import { registerRoutes } from './routes/index';
import { Scripting } from './scripting';
import { sendStatic } from './static';
import { DevStore } from './store';

export interface PlatformOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Loopback unless told otherwise. */
  host?: string;
  /** The built app to serve from the same origin (dist/sim); nothing is served when absent. */
  staticDir?: string;
  /** A SQLite file to keep state in; in memory when absent. */
  dbPath?: string;
  /** Prints one line per request (method, path without query, status). */
  logRequests?: boolean;
  /** Origins allowed besides loopback ones (any port). */
  corsOrigins?: string[];
  /**
   * Answers CORS for the phone web view's origins too. Off by default, as on the real platform:
   * the phone build sends through native HTTP and must not depend on it.
   */
  capacitorCors?: boolean;
}

export interface RunningPlatform {
  /** "http://127.0.0.1:PORT", no trailing slash; the app's REST base URL is `${url}/app`. */
  url: string;
  port: number;
  close(): Promise<void>;
  app: FastifyInstance;
  store: DevStore;
  scripting: Scripting;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Where the phone's web view runs the app when a native build points at this platform.
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export function isAllowedOrigin(origin: string, extra: readonly string[] = [], capacitor = false): boolean {
  if (extra.includes(origin)) return true;
  if (CAPACITOR_ORIGINS.includes(origin)) return capacitor;
  try {
    const u = new URL(origin);
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

function isApiPath(url: string): boolean {
  const p = url.split('?')[0];
  return [APP_PREFIX, DEV_PREFIX].some((prefix) => p === prefix || p.startsWith(prefix + '/'));
}

export async function buildPlatform(
  opts: PlatformOptions = {},
): Promise<{ app: FastifyInstance; store: DevStore; scripting: Scripting }> {
  const store = new DevStore(opts.dbPath ?? ':memory:');
  const scripting = new Scripting();
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Held requests would keep close() waiting; let them go before the server stops.
  app.addHook('preClose', async () => scripting.reset());
  app.addHook('onClose', async () => store.close());

  await app.register(cors, {
    origin: (origin, cb) =>
      cb(null, origin === undefined || isAllowedOrigin(origin, opts.corsOrigins, opts.capacitorCors)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  if (opts.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries may carry sign-in codes.
      console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }

  app.addHook('preParsing', scripting.bodyHook);
  app.addHook('preHandler', scripting.hook);

  app.setErrorHandler((error: FastifyError | PlatformError, request, reply) => {
    if (error instanceof PlatformError) {
      return reply.code(error.status).send(fail(error.code, error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`platform: ${request.method} ${request.url.split('?')[0]} failed:`, error);
      return reply.code(500).send(fail(Codes.serverError, 'Internal error'));
    }
    const message = error.validation
      ? `Bad request: ${error.message}`
      : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? `Unsupported content-type: ${request.headers['content-type'] ?? 'none'}`
        : error.message;
    return reply.code(status).send(fail(status === 404 ? Codes.notFound : Codes.badRequest, message));
  });

  const staticDir = opts.staticDir ? path.resolve(opts.staticDir) : undefined;
  app.setNotFoundHandler(async (request, reply) => {
    if (staticDir && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
      if (await sendStatic(staticDir, request, reply)) return reply;
    }
    return reply
      .code(404)
      .send(fail(Codes.notFound, `No route ${request.method} ${request.url.split('?')[0]}`));
  });

  await registerRoutes(app, { store, scripting });
  return { app, store, scripting };
}

/** Starts the development platform; resolves once it listens. */
export async function startPlatform(opts: PlatformOptions = {}): Promise<RunningPlatform> {
  const { app, store, scripting } = await buildPlatform(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('platform: no TCP address');
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${address.port}`,
    port: address.port,
    app,
    store,
    scripting,
    close: () => (closed ??= app.close()),
  };
}
