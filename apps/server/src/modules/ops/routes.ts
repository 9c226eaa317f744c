/*
 * Serves operators' read access to orders: a searchable page of them, a single order, and an
 * order's timeline. All three sit in one scope that carries the operator check and the /ops
 * prefix. The list and the single order go through the service, which adds the people and the
 * company involved, while the timeline reads its events straight from the orders repository.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { operatorAuth } from '../../http/api_key_auth.js';
import { PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { notFound } from '../../http/errors.js';
import { statusParam } from '../orders/order_status.js';
import { findOrder, trackingEvents } from '../orders/repository.js';
import { OrderTrackingEventView, trackingEventView } from '../orders/views.js';
import { listOrders, OPS_PAGE, showOrder } from './service.js';
import { OpsOrderView } from './views.js';

/** The operators' API, with an operator key: every order. */
export async function opsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering a child scope confines both the hook and the prefix to these routes, so '/orders'
  // here answers at '/ops/orders' under whatever prefix api already has.
  await api.register(
    async (scope) => {
      const app = scope.withTypeProvider<TypeBoxTypeProvider>();
      app.addHook('onRequest', operatorAuth(ctx));
      const tags = ['ops'];

      // Status arrives as free text and is interpreted by statusParam, not by the schema. An empty
      // q is refused by minLength, so the service sees either no search or at least one character,
      // which may still be a space.
      app.get(
        '/orders',
        {
          schema: {
            tags,
            summary:
              'All orders, newest first, a page at a time, optionally in one status or found by "q": an order code, or a phone number (sender or recipient)',
            querystring: Type.Object({
              status: Type.Optional(Type.String()),
              q: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
              ...pageQuery(OPS_PAGE),
            }),
            response: { 200: PagedData(OpsOrderView) },
          },
        },
        async (request) =>
          pagedData(
            await listOrders(
              ctx.db,
              readPage(request.query, OPS_PAGE),
              statusParam(request.query.status),
              request.query.q,
            ),
          ),
      );

      app.get(
        '/orders/:id',
        {
          schema: {
            tags,
            summary: 'Any order',
            params: IdParams,
            response: { 200: Type.Object({ data: OpsOrderView }) },
          },
        },
        async (request) => ({ data: await showOrder(ctx.db, idOf(request.params)) }),
      );

      app.get(
        '/orders/:id/tracking',
        {
          schema: {
            tags,
            summary: "Any order's timeline, oldest first",
            params: IdParams,
            response: { 200: Type.Object({ data: Type.Array(OrderTrackingEventView) }) },
          },
        },
        async (request) => {
          // Looked up first so that an unknown order gives not found; its events alone could not
          // tell it from an order with an empty timeline.
          const order = await findOrder(ctx.db, idOf(request.params));
          if (!order) throw notFound();
          return { data: (await trackingEvents(ctx.db, order.id)).map(trackingEventView) };
        },
      );
    },
    { prefix: '/ops' },
  );
}
