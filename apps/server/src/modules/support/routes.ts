import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { mapPage, PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { THREAD_PAGE } from '../chat/service.js';
import { CustomerMessageBody } from '../chat/views.js';
import { threadOf } from './repository.js';
import { postUserSupportMessage } from './service.js';
import { SupportMessageView, supportMessageView } from './views.js';

export async function supportRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  api.addHook('onRequest', customerAuth(ctx));

  api.get(
    '/support/messages',
    {
      schema: {
        tags: ['app'],
        summary:
          "The account's support thread: a page of its newest messages (or those before or after a cursor), oldest first",
        querystring: Type.Object(pageQuery(THREAD_PAGE)),
        response: { 200: PagedData(SupportMessageView) },
      },
    },
    async (request) => {
      const page = readPage(request.query, THREAD_PAGE);
      return pagedData(
        mapPage(await threadOf(ctx.db, customerOf(request).id, page), supportMessageView),
      );
    },
  );

  api.post(
    '/support/messages',
    {
      schema: {
        tags: ['app'],
        summary: 'Write to support',
        body: CustomerMessageBody,
        response: { 200: Type.Object({ data: SupportMessageView }) },
      },
    },
    async (request) => {
      const { message, client_id } = request.body;
      const row = await postUserSupportMessage(ctx, customerOf(request).id, message, client_id);
      return { data: supportMessageView(row) };
    },
  );
}
