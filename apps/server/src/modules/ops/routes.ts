import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { operatorAuth } from '../../http/api_key_auth.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { statusParam } from '../orders/order_status.js';
import { listOrders, showOrder } from './service.js';
import { OpsOrderView } from './views.js';

/** The operators' API, with an operator key: every order. */
export async function opsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(
    async (scope) => {
      const app = scope.withTypeProvider<TypeBoxTypeProvider>();
      app.addHook('onRequest', operatorAuth(ctx));
      const tags = ['ops'];

      app.get(
        '/orders',
        {
          schema: {
            tags,
            summary: 'The newest orders, optionally in one status',
            querystring: Type.Object({ status: Type.Optional(Type.String()) }),
            response: { 200: Type.Object({ data: Type.Array(OpsOrderView) }) },
          },
        },
        async (request) => ({ data: await listOrders(ctx.db, statusParam(request.query.status)) }),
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
    },
    { prefix: '/ops' },
  );
}
