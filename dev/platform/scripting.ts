import type { FastifyReply, FastifyRequest } from 'fastify';
import { once } from 'node:events';
import { PassThrough, type Readable } from 'node:stream';
import { setTimeout as delay } from 'node:timers/promises';
import { Codes, fail } from './envelope';
import { APP_PREFIX } from './prefixes';

/** One request the app sent to "/app/...", as tests read it back. */
export interface RecordedRequest {
  method: string;
  /** The path after "/app", without the query ("/members/info"). */
  path: string;
  /** The raw query text without "?" ("" when none). */
  query: string;
  authorization: string | null;
  contentType: string | null;
  /** The parsed JSON body, the text body, or null. */
  body: unknown;
  at: number;
}

/**
 * A canned answer that replaces the real endpoint's, or, with `afterHandler`, an answer that is
 * lost on its way back after the endpoint has done its work.
 */
export interface Override {
  /** "GET", "POST"...; absent: every method. */
  method?: string;
  /** The path after "/app", without query ("/common/version"). */
  path: string;
  /** When set, the raw query text must equal it. */
  query?: string;
  /** Ignored with `drop`. */
  status: number;
  /** A JSON body; ignored when `text` is set. */
  body?: unknown;
  /** A raw body (an HTML error page, broken JSON...). */
  text?: string;
  contentType?: string;
  /** How many requests it answers before it expires; absent: until cleared. */
  times?: number;
  /** How many matching requests it lets through to the real endpoint before it starts answering. */
  after?: number;
  /** Keep each matching request waiting until the override is released. */
  hold?: boolean;
  /**
   * Let the real endpoint handle the request first, so whatever it stores stays stored, then
   * answer with this override (or hold, or drop) instead of the endpoint's own answer.
   */
  afterHandler?: boolean;
  /** Cut the connection instead of answering. */
  drop?: boolean;
}

/** The platform's own answers to a fault of its own and to a refused token, and a cut connection. */
export const faultAnswers = {
  '500': { status: 500, body: fail(Codes.serverError, 'Internal error') },
  '401': { status: 401, body: fail(Codes.tokenInvalid, 'Sign-in token not valid') },
  drop: { status: 200, drop: true },
} as const satisfies Record<string, Omit<Override, 'path'>>;

interface ActiveOverride extends Override {
  id: number;
  passed: number;
  used: number;
  waiting: Array<() => void>;
  released: boolean;
}

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

function isAppPath(path: string): boolean {
  return path === APP_PREFIX || path.startsWith(APP_PREFIX + '/');
}

/** Slices of a slow read: small enough that the pace is even. */
const SLICE_BYTES = 1024;

/**
 * Reads `payload` at `bytesPerSecond`, a slice at a time; the socket is only read as fast as that,
 * so the sender's upload is held back as on a slow link.
 */
function readSlowly(payload: Readable, bytesPerSecond: number): Readable {
  const out = new PassThrough();
  void (async () => {
    try {
      for await (const chunk of payload as AsyncIterable<Buffer>) {
        for (let at = 0; at < chunk.length; at += SLICE_BYTES) {
          const slice = chunk.subarray(at, at + SLICE_BYTES);
          await delay((slice.length / bytesPerSecond) * 1000);
          if (!out.write(slice)) await once(out, 'drain');
        }
      }
      out.end();
    } catch (error) {
      out.destroy(error as Error);
    }
  })();
  return out;
}

/** Test scripting of the platform: a log of the app's requests and canned answers. */
export class Scripting {
  private requests: RecordedRequest[] = [];
  private overrides: ActiveOverride[] = [];
  private nextId = 1;
  private uploadRate: number | null = null;

  get recorded(): readonly RecordedRequest[] {
    return this.requests;
  }

  /** Bytes per second the platform reads the app's request bodies at; null: as fast as they come. */
  get uploadBytesPerSecond(): number | null {
    return this.uploadRate;
  }

  /** A slow uplink: "/app" request bodies are read at `bytesPerSecond` (null: full speed again). */
  throttleUploads(bytesPerSecond: number | null): void {
    if (bytesPerSecond !== null && !(bytesPerSecond > 0)) throw new Error('bytesPerSecond must be above 0');
    this.uploadRate = bytesPerSecond;
  }

  clearRequests(): void {
    this.requests = [];
  }

  addOverride(o: Override): number {
    const id = this.nextId++;
    this.overrides.push({
      ...o,
      method: o.method?.toUpperCase(),
      id,
      passed: 0,
      used: 0,
      waiting: [],
      released: false,
    });
    return id;
  }

  /** Lets the requests held by an override go on, now and later; false when there is no such override. */
  release(id: number): boolean {
    const o = this.overrides.find((x) => x.id === id);
    if (!o) return false;
    o.released = true;
    for (const go of o.waiting.splice(0)) go();
    return true;
  }

  /** Drops every override; held requests are let go first. */
  clearOverrides(): void {
    for (const o of this.overrides) this.release(o.id);
    this.overrides = [];
  }

  reset(): void {
    this.clearOverrides();
    this.clearRequests();
    this.uploadRate = null;
  }

  /** preParsing hook: hands a throttled "/app" body to the parser while uploads are throttled. */
  readonly bodyHook = async (request: FastifyRequest, _reply: FastifyReply, payload: Readable) => {
    const rate = this.uploadRate;
    if (rate === null || !isAppPath(splitUrl(request.url).path)) return payload;
    return readSlowly(payload, rate);
  };

  /** preHandler hook: records "/app" requests and answers those an override matches. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const { path: fullPath, query } = splitUrl(request.url);
    if (!isAppPath(fullPath)) return;
    const path = fullPath.slice(APP_PREFIX.length) || '/';
    const body = Buffer.isBuffer(request.body) ? request.body.toString('base64') : (request.body ?? null);
    this.requests.push({
      method: request.method,
      path,
      query,
      authorization: request.headers.authorization ?? null,
      contentType: request.headers['content-type'] ?? null,
      body,
      at: Date.now(),
    });

    const o = this.overrides.find(
      (x) =>
        x.path === path &&
        (x.method === undefined || x.method === request.method) &&
        (x.query === undefined || x.query === query) &&
        (x.times === undefined || x.used < x.times),
    );
    if (!o) return;
    if (o.passed < (o.after ?? 0)) {
      o.passed++;
      return;
    }
    o.used++;
    if (o.afterHandler) {
      try {
        await request.routeOptions.handler.call(request.server, request, reply);
      } catch {
        // Refused by the endpoint (a 401, a bad body): nothing was stored, and its answer is lost all the same.
      }
      // The endpoint answered by itself (a fault of its own): that answer stands.
      if (reply.sent) return reply;
    }
    if (o.hold && !o.released) await new Promise<void>((resolve) => o.waiting.push(resolve));
    if (o.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    const text = o.text ?? JSON.stringify(o.body ?? null);
    const type =
      o.contentType ??
      (o.text !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8');
    reply.code(o.status).type(type).send(text);
    return reply;
  };
}
