/*
 * Serves the signed-in customer's notification feed. A request passes the customer check, its
 * query becomes a page, the rows are read for that account, and each row is turned into its view
 * before the page is wrapped for the response.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { mapPage, PagedData, pagedData, pageOf, pageQuery, readPage } from '../../http/paging.js';
import { NOTIFICATION_PAGE, notificationsOf } from './repository.js';
import { AppNotificationView, notificationView } from './views.js';

export async function notificationsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // The nested scope keeps the customer check on the routes registered inside it; added to api
  // directly, the hook would reach other routes there too.
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', customerAuth(ctx));
    app.get(
      '/notifications',
      {
        schema: {
          tags: ['app'],
          summary: "The account's notifications, newest first, a page at a time",
          querystring: Type.Object(pageQuery(NOTIFICATION_PAGE)),
          response: { 200: PagedData(AppNotificationView) },
        },
      },
      async (request) => {
        const page = readPage(request.query, NOTIFICATION_PAGE);
        const rows = await notificationsOf(ctx.db, customerOf(request).id, page);
        return pagedData(
          mapPage(
            pageOf(rows, page, (n) => n.id),
            notificationView,
          ),
        );
      },
    );
  });
}
