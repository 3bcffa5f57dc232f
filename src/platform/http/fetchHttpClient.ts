import {
  DEFAULT_HTTP_TIMEOUT_MS,
  HttpBodyTooLargeError,
  HttpTimeoutError,
  httpResponse,
  isMultipartFile,
  requestTimeoutMs,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type MultipartBody,
} from './types';

export interface FetchHttpOptions {
  /** The fetch to use; the global one by default (CapacitorHttp patches it on the phone). */
  readonly fetch?: typeof globalThis.fetch;
  readonly timeoutMs?: number;
  /** The origin the app was served from; the page's own origin by default, when there is a page. */
  readonly origin?: string | null;
}

function pageOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

function multipart(body: MultipartBody): FormData {
  const form = new FormData();
  for (const part of body.parts) {
    if (isMultipartFile(part)) {
      form.append(part.name, new Blob([part.bytes.slice()], { type: part.contentType }), part.fileName);
    } else {
      form.append(part.name, part.value);
    }
  }
  return form;
}

/** Reads the body, giving up (and dropping the connection) as soon as it passes `maxBytes`. */
async function readAtMost(res: Response, maxBytes: number, controller: AbortController): Promise<Uint8Array> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      controller.abort();
      throw new HttpBodyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

export function createFetchHttpClient(options: FetchHttpOptions = {}): HttpClient {
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const defaultTimeout = options.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
  return {
    origin: options.origin === undefined ? pageOrigin() : options.origin,
    async send(request: HttpRequest): Promise<HttpResponse> {
      const timeoutMs = requestTimeoutMs(request, defaultTimeout);
      const controller = new AbortController();
      let timedOut = false;
      // The timer runs until the whole body is read: a server that stalls mid-body counts too.
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeoutMs);
      try {
        const body = request.body;
        const res = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: body === undefined ? undefined : typeof body === 'string' ? body : multipart(body),
          signal: controller.signal,
        });
        const bytes =
          request.maxBytes === undefined
            ? new Uint8Array(await res.arrayBuffer())
            : await readAtMost(res, request.maxBytes, controller);
        return httpResponse(res.status, bytes);
      } catch (error) {
        if (timedOut) throw new HttpTimeoutError(timeoutMs);
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  } satisfies HttpClient;
}
