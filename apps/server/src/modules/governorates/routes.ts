/*
 * Serves the list of governorates from the database through a single public GET route, with no
 * authentication hook of its own.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { GovernorateView } from './views.js';

export async function governoratesRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  api.get(
    '/governorates',
    {
      schema: {
        tags: ['app'],
        summary: "Iraq's governorates, no token needed",
        response: { 200: Type.Object({ data: Type.Array(GovernorateView) }) },
      },
    },
    async () => {
      // Sorted by sort_order, which is not selected: the two chosen columns are exactly those
      // GovernorateView declares.
      const rows = await ctx.db
        .selectFrom('governorates')
        .select(['id', 'name_ar'])
        .orderBy('sort_order')
        .execute();
      return { data: rows };
    },
  );
}
