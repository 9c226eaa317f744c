/*
 * Lets a signed-in customer read their merchant profile and apply for a merchant account. Both
 * routes work on the customer's own id, taken from the authenticated request, and build the same
 * profile view from an application row and the order figures. The rules on who may apply, and
 * when, live in the service.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { latestApplication } from './repository.js';
import { activate, statsOf } from './service.js';
import { MerchantProfileView, merchantProfileView } from './views.js';

export async function merchantRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // Must cover both routes below, since customerOf reads the customer from the request.
  api.addHook('onRequest', customerAuth(ctx));

  api.get(
    '/merchant/profile',
    {
      schema: {
        tags: ['app'],
        summary: "The account's merchant profile with its figures, or null",
        response: {
          200: Type.Object({ merchant: Type.Union([MerchantProfileView, Type.Null()]) }),
        },
      },
    },
    async (request) => {
      const { id } = customerOf(request);
      const row = await latestApplication(ctx.db, id);
      // The figures are queried only when an application exists. A pending or rejected one still
      // gives a profile, and null means the customer never applied.
      return {
        merchant: row ? merchantProfileView(row, await statsOf(ctx.db, ctx.clock, id)) : null,
      };
    },
  );

  api.post(
    '/merchant/activate',
    {
      schema: {
        tags: ['app'],
        summary: 'Apply for a merchant account (reviewed by the operators)',
        body: Type.Object({
          store_name: Type.String(),
          category: Type.Optional(Type.String()),
          social_link: Type.Optional(Type.String()),
          note: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
        response: { 200: Type.Object({ merchant: MerchantProfileView }) },
      },
    },
    async (request) => {
      const { id } = customerOf(request);
      // The schema accepts an empty store name; activate trims it and refuses it with an error on
      // that field.
      const row = await activate(ctx.db, ctx.clock, id, request.body);
      return { merchant: merchantProfileView(row, await statsOf(ctx.db, ctx.clock, id)) };
    },
  );
}
