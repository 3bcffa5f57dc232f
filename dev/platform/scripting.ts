import type { FastifyReply, FastifyRequest } from 'fastify';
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

interface ActiveOverride extends Override {
  id: number;
  used: number;
  waiting: Array<() => void>;
  released: boolean;
}

function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

/** Test scripting of the platform: a log of the app's requests and canned answers. */
export class Scripting {
  private requests: RecordedRequest[] = [];
  private overrides: ActiveOverride[] = [];
  private nextId = 1;

  get recorded(): readonly RecordedRequest[] {
    return this.requests;
  }

  clearRequests(): void {
    this.requests = [];
  }

  addOverride(o: Override): number {
    const id = this.nextId++;
    this.overrides.push({ ...o, method: o.method?.toUpperCase(), id, used: 0, waiting: [], released: false });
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
  }

  /** preHandler hook: records "/app" requests and answers those an override matches. */
  readonly hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> => {
    const { path: fullPath, query } = splitUrl(request.url);
    if (fullPath !== APP_PREFIX && !fullPath.startsWith(APP_PREFIX + '/')) return;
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
