import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf } from './caller.js';
import { MESSAGES } from './errors.js';

/**
 * A general request limit far above what a polling user sends: per credential the server knows,
 * else per address. An unknown or revoked token counts against its address, so made-up tokens
 * cannot buy fresh allowances. It runs before every route's own hooks, the key checks included.
 */
export async function installRateLimit(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  if (!config.limits) return;
  await app.register(rateLimit, {
    global: false,
    max: config.requestLimit.max,
    timeWindow: config.requestLimit.windowMs,
    // The credential's hash is the one its lookup made (or kept): no second hashing.
    keyGenerator: async (request) => {
      const caller = await callerOf(ctx, request);
      return caller ? `t:${caller.hash}` : `a:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `${MESSAGES.tooMany} (${Math.ceil(context.ttl / 1000)} ث)`,
    }),
  });
  const limit = app.rateLimit();
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.rateLimit === false) return;
    await limit.call(app, request, reply);
  });
}
