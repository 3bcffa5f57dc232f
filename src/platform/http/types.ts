// The HTTP client every network call of the app goes through.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface MultipartField {
  readonly name: string;
  readonly value: string;
}

export interface MultipartFile {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart/form-data body; parts go out in the order given. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly parts: readonly (MultipartField | MultipartFile)[];
}

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** A text body is sent as UTF-8. */
  readonly body?: string | MultipartBody;
  /** Overrides the client's time-out for this request (grown by the body's size all the same). */
  readonly timeoutMs?: number;
  /** Stop reading and fail once the body grows past this many bytes (for answers from outside hosts). */
  readonly maxBytes?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8, whatever charset the answer declares. */
  text(): string;
}

export interface HttpClient {
  /**
   * Sends a request and reads the whole answer. Rejects on a transport failure, and with an
   * `HttpTimeoutError` when the complete answer has not arrived within the time-out.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
  /** The origin the app was served from (a browser page's own origin); null where there is none. */
  readonly origin: string | null;
}

/** Time a request may take before it is abandoned: a silent network must not hang a busy overlay. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;
/** Each this many bytes of body add a second: a photo or a long sample chunk on a slow uplink. */
export const BODY_BYTES_PER_EXTRA_SECOND = 16 * 1024;

const utf8 = new TextEncoder();

/** Bytes of body sent (multipart framing aside). */
export function bodyByteLength(body: HttpRequest['body']): number {
  if (body === undefined) return 0;
  if (typeof body === 'string') return utf8.encode(body).length;
  let length = 0;
  for (const part of body.parts) {
    length += isMultipartFile(part) ? part.bytes.length : utf8.encode(part.value).length;
  }
  return length;
}

/**
 * The time-out of one request: the base (the request's own, else the client's) grown by the body,
 * so the sending itself is never what runs out the clock, and a body the server stored is not
 * reported as failed and sent again.
 */
export function requestTimeoutMs(request: HttpRequest, clientTimeoutMs: number): number {
  const base = request.timeoutMs ?? clientTimeoutMs;
  return base + Math.ceil(bodyByteLength(request.body) / BODY_BYTES_PER_EXTRA_SECOND) * 1000;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'HttpTimeoutError';
  }
}

const utf8Decoder = new TextDecoder('utf-8');

/** An answer whose text is decoded (as UTF-8) only when asked for. */
export function httpResponse(status: number, bytes: Uint8Array): HttpResponse {
  let text: string | undefined;
  return { status, bytes, text: () => (text ??= utf8Decoder.decode(bytes)) };
}

export function isMultipartFile(part: MultipartField | MultipartFile): part is MultipartFile {
  return 'bytes' in part;
}

/** The answer's body grew past the request's `maxBytes`. */
export class HttpBodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The answer is longer than ${maxBytes} bytes`);
    this.name = 'HttpBodyTooLargeError';
  }
}
