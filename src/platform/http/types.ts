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
  /** Overrides the client's time-out for this request. */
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

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`No answer within ${Math.round(timeoutMs / 1000)} s`);
    this.name = 'HttpTimeoutError';
  }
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
