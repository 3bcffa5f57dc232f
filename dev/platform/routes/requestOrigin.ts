import type { FastifyRequest } from 'fastify';

/** "http://127.0.0.1:PORT" as the caller reached this platform. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
