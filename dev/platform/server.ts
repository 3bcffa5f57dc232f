import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { randomBytes, timingSafeEqual } from 'node:crypto';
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
  /** The key test control ("/__dev") asks for; a fresh random one when absent. */
  devKey?: string;
}

/** The header that carries the run's test-control key. */
export const DEV_KEY_HEADER = 'X-Dev-Key';

export interface RunningPlatform {
  /** "http://127.0.0.1:PORT", no trailing slash; the app's REST base URL is `${url}/app`. */
  url: string;
  port: number;
  close(): Promise<void>;
  app: FastifyInstance;
  store: DevStore;
  scripting: Scripting;
  /** This run's test-control key: "/__dev" answers only requests that carry it in `DEV_KEY_HEADER`. */
  devKey: string;
  /**
   * Calls "/__dev" + `path` with the key. A body is sent as JSON (POST unless `method` says
   * otherwise); without one it GETs, and a write without one sends `{}`.
   */
  devFetch(path: string, body?: unknown, opts?: { method?: string }): Promise<Response>;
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

/**
 * The path a request names, as the router and the static files could read it: percent-escapes
 * undone until none is left (double escapes too), doubled slashes and "." / ".." segments folded,
 * in lower case. The guards decide on this, so no spelling of "/__dev" gets past them; one that
 * names no route is refused all the same.
 */
export function canonicalPath(url: string): string {
  let p = url.split('?')[0];
  for (let previous = ''; previous !== p;) {
    previous = p;
    // Byte by byte, so one malformed escape cannot stop the others from being read.
    p = p.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  // An escaped delimiter or backslash may end a segment for some reader: take it as a slash.
  return path.posix.normalize('/' + p.replace(/[?#;\\]/g, '/')).toLowerCase();
}

function isUnder(prefix: string, url: string): boolean {
  const p = canonicalPath(url);
  return p === prefix || p.startsWith(prefix + '/');
}

function isApiPath(url: string): boolean {
  return isUnder(APP_PREFIX, url) || isUnder(DEV_PREFIX, url);
}

/** The host names this platform answers to: loopback ones, and the address it was told to listen on. */
function allowedHostNames(listenHost: string | undefined): Set<string> {
  const names = new Set(LOOPBACK_HOSTS);
  if (listenHost && !['0.0.0.0', '::', ''].includes(listenHost)) {
    names.add(listenHost.includes(':') ? `[${listenHost}]` : listenHost.toLowerCase());
  }
  return names;
}

/** The name of a Host header ("localhost:5173" → "localhost"); null when it is not a host. */
function hostName(header: string | undefined): string | null {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]/@]+)(?::\d{1,5})?$/i.exec(header ?? '');
  return match ? match[1].toLowerCase() : null;
}

function sameKey(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

const FORBIDDEN = -403;
const UNSUPPORTED_MEDIA_TYPE = -415;

export async function buildPlatform(
  opts: PlatformOptions = {},
): Promise<{ app: FastifyInstance; store: DevStore; scripting: Scripting; devKey: string }> {
  const store = new DevStore(opts.dbPath ?? ':memory:');
  const scripting = new Scripting();
  const devKey = opts.devKey ?? randomBytes(24).toString('base64url');
  const app = Fastify({ logger: false, forceCloseConnections: true });
  // Held requests would keep close() waiting; let them go before the server stops.
  app.addHook('preClose', async () => scripting.reset());
  app.addHook('onClose', async () => store.close());

  // Any page the developer has open can reach a loopback port. A rebound name (attacker.example
  // resolving to 127.0.0.1) is refused by its Host; test control further needs the run's key, which
  // a page cannot learn, and JSON, which a page cannot send across sites without a preflight that
  // gets no CORS answer.
  const hostNames = allowedHostNames(opts.host);
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host);
    if (name === null || !hostNames.has(name)) {
      return reply.code(403).send(fail(FORBIDDEN, 'This platform answers loopback host names only'));
    }
    if (!isUnder(DEV_PREFIX, request.url)) return;
    if (!sameKey(request.headers[DEV_KEY_HEADER.toLowerCase()], devKey)) {
      return reply.code(403).send(fail(FORBIDDEN, `Test control needs this run's key in ${DEV_KEY_HEADER}`));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      const type = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
      if (type !== 'application/json') {
        return reply
          .code(415)
          .send(fail(UNSUPPORTED_MEDIA_TYPE, 'Test control takes Content-Type: application/json only'));
      }
    }
  });

  const corsOptions = {
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  };
  await app.register(cors, {
    delegator: (request, cb) =>
      cb(null, {
        ...corsOptions,
        // Test control is for the tests' own process, never for a page.
        origin: isUnder(DEV_PREFIX, request.url)
          ? false
          : (origin, done) =>
              done(
                null,
                origin === undefined || isAllowedOrigin(origin, opts.corsOrigins, opts.capacitorCors),
              ),
      }),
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
  return { app, store, scripting, devKey };
}

/** Starts the development platform; resolves once it listens. */
export async function startPlatform(opts: PlatformOptions = {}): Promise<RunningPlatform> {
  const { app, store, scripting, devKey } = await buildPlatform(opts);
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
  const url = `http://${shownHost}:${address.port}`;
  return {
    url,
    port: address.port,
    app,
    store,
    scripting,
    devKey,
    devFetch: (devPath, body, { method } = {}) => {
      const verb = method ?? (body === undefined ? 'GET' : 'POST');
      const write = verb !== 'GET' && verb !== 'HEAD';
      return fetch(`${url}${DEV_PREFIX}${devPath.startsWith('/') ? devPath : `/${devPath}`}`, {
        method: verb,
        headers: write
          ? { [DEV_KEY_HEADER]: devKey, 'Content-Type': 'application/json' }
          : { [DEV_KEY_HEADER]: devKey },
        body: write ? JSON.stringify(body ?? {}) : undefined,
      });
    },
    close: () => (closed ??= app.close()),
  };
}
