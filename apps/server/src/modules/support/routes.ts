/*
 * Lets a signed-in customer read and write their own support thread. Both routes take the account
 * id from the authenticated customer, never from the request, so one account cannot name another's
 * thread. Reading goes through an answer kept per page and thread version and is sent
 * conditionally; writing goes through the service, which handles repeats and the quota.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { conditionalAnswer, serializer } from '../../http/conditional.js';
import { PagedData, pageQuery, readPage } from '../../http/paging.js';
import { THREAD_PAGE } from '../chat/service.js';
import { CustomerMessageBody } from '../chat/views.js';
import { postUserSupportMessage, supportMessagesAnswer } from './service.js';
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
    async (request, reply) => {
      const page = readPage(request.query, THREAD_PAGE);
      const { id } = customerOf(request);
      // The body comes back already serialized together with its etag, because the service may
      // return a kept answer without reading the messages again. The handler therefore must not
      // map or wrap it.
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
        body: CustomerMessageBody,
        response: { 200: Type.Object({ data: SupportMessageView }) },
      },
    },
    async (request) => {
      const { message, client_id } = request.body;
      // When a device repeats a message with the same client_id, the row is the one stored first,
      // so the retry gets the original id and time.
      const row = await postUserSupportMessage(ctx, customerOf(request).id, message, client_id);
      return { data: supportMessageView(row) };
    },
  );
}
