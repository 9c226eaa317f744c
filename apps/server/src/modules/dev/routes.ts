/*
 * Adds one GET route that lists the text messages kept by the console SMS sink for a phone number.
 * The checks run in two stages: at start-up the route is registered only when the configuration
 * and the sink allow it, and on each request a hook compares the caller's address before the
 * handler runs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context.js';
import { ErrorBody, HttpError, MESSAGES } from '../../http/errors.js';
import { ConsoleSms } from '../../sms/console_sms.js';
import { requireIraqiMobile } from '../auth/phone.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

const InboxEntryView = Type.Object({
  phone: Type.String(),
  text: Type.String(),
  code: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

/** The console sink's messages for local demos and tests: never in production, only from this machine. */
export async function devRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Held in a const so that the instanceof check below still narrows its type inside the handler's
  // closure.
  const sms = ctx.sms;
  if (ctx.config.production || ctx.config.sms.kind !== 'console' || !(sms instanceof ConsoleSms))
    return;
  const app = api.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/dev/sms',
    {
      onRequest: loopbackOnly,
      schema: {
        tags: ['dev'],
        summary: 'Text messages sent to a number, newest first (console sink, loopback only)',
        querystring: Type.Object({ phone: Type.String({ maxLength: 40 }) }),
        response: {
          200: Type.Object({ data: Type.Array(InboxEntryView) }),
          404: ErrorBody,
          422: ErrorBody,
        },
      },
    },
    async (request) => {
      const phone = requireIraqiMobile(request.query.phone, 'phone');
      // The code is the first four digits in a row in the text: "code 4821" gives "4821", and a
      // text without such a run gives null.
      const data = sms.inbox(phone).map((entry) => ({
        phone: entry.phone,
        text: entry.text,
        code: entry.text.match(/\d{4}/)?.[0] ?? null,
        created_at: entry.createdAt,
      }));
      return { data };
    },
  );
}

async function loopbackOnly(request: FastifyRequest): Promise<void> {
  // Answers with the route-not-found message, so a caller from elsewhere sees what a missing route
  // would give.
  if (!LOOPBACK.has(request.ip)) throw new HttpError(404, MESSAGES.routeNotFound);
}
