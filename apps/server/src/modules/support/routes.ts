import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { conditionalAnswer, serializer } from '../../http/conditional.js';
import { PagedData, pageQuery, readPage } from '../../http/paging.js';
import { takeQuota } from '../../http/quota.js';
import { messageText } from '../../text/message_text.js';
import { messageQuota, THREAD_PAGE } from '../chat/service.js';
import { postSupportMessage, supportMessagesAnswer } from './service.js';
import { MessageBody, SupportMessageView, supportMessageView } from './views.js';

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
    async (request, reply) => {
      const page = readPage(request.query, THREAD_PAGE);
      const { id } = customerOf(request);
      const answer = await supportMessagesAnswer(ctx, id, page, serializer(reply));
      return conditionalAnswer(request, reply, answer.etag, answer.body);
    },
  );

  api.post(
    '/support/messages',
    {
      schema: {
        tags: ['app'],
        summary: 'Write to support',
        body: MessageBody,
        response: { 200: Type.Object({ data: SupportMessageView }) },
      },
    },
    async (request) => {
      const { id } = customerOf(request);
      const message = messageText(request.body.message);
      await takeQuota(ctx, [messageQuota(`support:${id}:customer`)]);
      const row = await postSupportMessage(ctx.db, ctx.clock, id, message, false);
      return { data: supportMessageView(row) };
    },
  );
}
