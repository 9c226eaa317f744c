import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { preparedQuery } from '../db/prepared_query.js';
import { unauthorized } from './errors.js';

export interface Customer {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    customer?: Customer;
  }
}

export const sha256 = (value: string) => createHash('sha256').update(value).digest('hex');

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header?.match(/^Bearer\s+(\S+)$/i);
  return match?.[1];
}

/** The account a token hash belongs to; looked up on every request of a signed-in customer. */
const tokenOwner = preparedQuery(1, (db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.phone'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

/** onRequest hook for customer routes: a known, unrevoked token, or 401. */
export function customerAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const token = bearerToken(request);
    if (!token) throw unauthorized();
    const [row] = await tokenOwner(ctx.db, sha256(token));
    if (!row) throw unauthorized();
    request.customer = row;
  };
}

/** The signed-in customer of a route behind `customerAuth`. */
export function customerOf(request: FastifyRequest): Customer {
  if (!request.customer) throw unauthorized();
  return request.customer;
}
