import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { notificationsOf } from './repository.js';
import { AppNotificationView, notificationView } from './views.js';

export async function notificationsRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', customerAuth(ctx));
    app.get(
      '/notifications',
      {
        schema: {
          tags: ['app'],
          summary: "The account's notifications, newest first",
          response: { 200: Type.Object({ data: Type.Array(AppNotificationView) }) },
        },
      },
      async (request) => {
        const rows = await notificationsOf(ctx.db, customerOf(request).id);
        return { data: rows.map(notificationView) };
      },
    );
  });
}
