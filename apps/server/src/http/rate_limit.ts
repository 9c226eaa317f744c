import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { bearerToken, sha256 } from './auth.js';
import { MESSAGES } from './errors.js';

/** A general per-token (else per-address) request limit far above what a polling user sends. */
export async function installRateLimit(app: FastifyInstance, config: Config): Promise<void> {
  if (!config.limits) return;
  await app.register(rateLimit, {
    max: config.requestLimit.max,
    timeWindow: config.requestLimit.windowMs,
    keyGenerator: (request) => {
      const token = bearerToken(request);
      return token ? `t:${sha256(token)}` : `a:${request.ip}`;
    },
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      message: `${MESSAGES.tooMany} (${Math.ceil(context.ttl / 1000)} ث)`,
    }),
  });
}
