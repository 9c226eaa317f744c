import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

/** Tokens and keys are stored as this hash only. */
export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

/** The credential of "Authorization: Bearer …", if the request carries one. */
export function bearerToken(request: { headers: IncomingHttpHeaders }): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}
