import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/** Tokens and keys are stored as this hash only. */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** The credential of "Authorization: Bearer …", if the request carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}
