import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf } from './caller.js';
import { HttpError, MESSAGES } from './errors.js';
import { allowanceHeaders, RequestLimiter } from './request_limiter.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route is left out of the request limit (the health probes). */
    rateLimit?: false;
  }
}

/** The request limit of this process, or none when limits are off. */
export const requestLimiterFor = (ctx: Pick<AppContext, 'config'>) =>
  ctx.config.limits
    ? new RequestLimiter(ctx.config.requestLimit.max, ctx.config.requestLimit.windowMs)
    : undefined;

/** The key a caller is counted by: the credential the server knows, else the address. */
export const limitKey = (hash: string | undefined, address: string) =>
  hash === undefined ? `a:${address}` : `t:${hash}`;

/**
 * A general request limit far above what a polling user sends: per credential the server knows,
 * else per address. An unknown or revoked token counts against its address, so made-up tokens
 * cannot buy fresh allowances. It runs before every route's own hooks, the key checks included.
 */
export function installRateLimit(app: FastifyInstance, ctx: AppContext): void {
  const { limiter } = ctx;
  if (!limiter) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.rateLimit === false) return;
    // The credential's hash is the one its lookup made (or kept): no second hashing.
    const caller = await callerOf(ctx, request);
    const allowance = limiter.take(limitKey(caller?.hash, request.ip));
    reply.headers(allowanceHeaders(limiter, allowance));
    if (!allowance.allowed)
      throw new HttpError(429, `${MESSAGES.tooMany} (${allowance.resetSeconds} ث)`);
  });
}
