import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { ErrorBody, HttpError, MESSAGES } from '../../http/errors.js';

const Status = Type.Object({ status: Type.Literal('ok') });

/** Liveness (the process answers) and readiness (it can reach its database), for load balancers. */
export async function healthRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = api.withTypeProvider<TypeBoxTypeProvider>();
  const tags = ['health'];
  // Probes from the load balancer must never be throttled into looking like an outage.
  const config = { rateLimit: false as const };

  app.get(
    '/health',
    { config, schema: { tags, summary: 'The process is up', response: { 200: Status } } },
    async () => ({ status: 'ok' as const }),
  );

  app.get(
    '/ready',
    {
      config,
      schema: {
        tags,
        summary: 'The database answers; 503 while it does not',
        response: { 200: Status, 503: ErrorBody },
      },
    },
    async (request) => {
      try {
        await sql`select 1`.execute(ctx.db);
      } catch (error) {
        request.log.error({ err: error }, 'readiness check: the database did not answer');
        throw new HttpError(503, MESSAGES.unavailable);
      }
      return { status: 'ok' as const };
    },
  );
}
