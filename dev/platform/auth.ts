import type { FastifyRequest } from 'fastify';
import { Codes, PlatformError } from './envelope';
import type { DevStore } from './store';

/** The token of "Authorization: Bearer <token>"; "" when the header is absent or has another scheme. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer (.*)$/s.exec(header);
  return match ? match[1].trim() : '';
}

/**
 * The member signed in with the request's token; throws a 401 failure (answered with the
 * envelope) when the token is missing, unknown or revoked.
 */
export function requireMember(request: FastifyRequest, store: DevStore): number {
  const token = bearerToken(request);
  if (token === '') throw new PlatformError(401, Codes.tokenMissing, 'Sign-in token missing');
  const check = store.checkToken(token);
  if (check === null) throw new PlatformError(401, Codes.tokenInvalid, 'Sign-in token not valid');
  if ('revokedCode' in check) throw new PlatformError(401, check.revokedCode, 'Sign-in token revoked');
  return check.memberId;
}
