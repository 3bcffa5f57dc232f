// The platform's answer shape: every body is {"code", "message", "result"}.

export interface Envelope<T> {
  code: number;
  message: string;
  result: T;
}

/** Codes the development platform answers with when nothing more specific applies. */
export const Codes = {
  badRequest: -400,
  notFound: -404,
  serverError: -500,
  /** No "Authorization: Bearer" header, or an empty token. */
  tokenMissing: -3001,
  /** A token the platform never issued, or one that was revoked. */
  tokenInvalid: -3002,
} as const;

export function ok<T extends object>(result: T): Envelope<T> {
  return { code: 0, message: 'success', result };
}

export function fail(code: number, message: string): Envelope<null> {
  return { code, message, result: null };
}

/**
 * Thrown from a handler to answer with a failure envelope; the server's error handler turns it
 * into `status` with `fail(code, message)`.
 */
export class PlatformError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

export function badRequest(message: string, code: number = Codes.badRequest): PlatformError {
  return new PlatformError(400, code, message);
}
