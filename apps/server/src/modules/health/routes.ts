/*
 * Registers two probe routes that share one response shape and one rate-limit exemption. The first
 * answers without touching anything else, so it stays up when the database is down; the second
 * performs a real write and turns any failure into a 503.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { isoNow, type AppContext } from '../../context.js';
import { ErrorBody, HttpError, MESSAGES } from '../../http/errors.js';

const Status = Type.Object({ status: Type.Literal('ok') });

/** Liveness (the process answers) and readiness (its database takes writes), for load balancers. */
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
        summary: 'The database takes a write; 503 while it does not (gone, full or read-only)',
        response: { 200: Status, 503: ErrorBody },
      },
    },
    async (request) => {
      try {
        // An update rather than a select, because a full or read-only database can still answer
        // reads. It touches the row with id 1, which must exist already.
        const written = await ctx.db
          .updateTable('readiness_probe')
          .set({ checked_at: isoNow(ctx.clock) })
          .where('id', '=', 1)
          .executeTakeFirst();
        // Kysely reports the count as a bigint, hence 1n. Throwing inside the try sends a missing
        // row down the same 503 path as a database error.
        if (written.numUpdatedRows !== 1n) throw new Error('the readiness row is missing');
      } catch (error) {
        // The cause is logged here because the client receives only the general message.
        request.log.error({ err: error }, 'readiness check: the database took no write');
        throw new HttpError(503, MESSAGES.unavailable);
      }
      return { status: 'ok' as const };
    },
  );
}
