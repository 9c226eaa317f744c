/*
 * Gives a customer two endpoints on an order: one reads their thread with the delivery side, the
 * other writes to it. Both handlers pass the customer and order id to the chat service, which
 * picks the sender's or the recipient's thread and throws not found for anyone else. A read comes
 * back as ready JSON with an etag, a write as the stored message.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { conditionalAnswer, serializer } from '../../http/conditional.js';
import { PagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { customerMessagesAnswer, postCustomerMessage, THREAD_PAGE } from './service.js';
import { ChatMessageView, CustomerMessageBody } from './views.js';

export async function chatRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // The hook belongs to this registered scope, so it covers both routes below without spreading
    // to others on `api`.
    app.addHook('onRequest', customerAuth(ctx));
    const tags = ['app'];

    app.get(
      '/orders/:id/messages',
      {
        schema: {
          tags,
          summary:
            "The asker's thread with the delivery side on an order: a page of its newest messages (or those before or after a cursor), oldest first",
          params: IdParams,
          querystring: Type.Object(pageQuery(THREAD_PAGE)),
          response: { 200: PagedData(ChatMessageView) },
        },
      },
      async (request, reply) => {
        // A read can also write: building the page marks the delivery side's messages read.
        const answer = await customerMessagesAnswer(
          ctx,
          customerOf(request),
          idOf(request.params),
          readPage(request.query, THREAD_PAGE),
          serializer(reply),
        );
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );

    // A resend without `client_id` is stored and counted as a new message. With one, the earlier
    // message is looked up before any quota is taken, so a retry that finds it is not refused by
    // the limit.
    app.post(
      '/orders/:id/messages',
      {
        schema: {
          tags,
          summary: 'Write to the delivery side of an order',
          params: IdParams,
          body: CustomerMessageBody,
          response: { 200: Type.Object({ data: ChatMessageView }) },
        },
      },
      async (request) => ({
        data: await postCustomerMessage(
          ctx,
          customerOf(request),
          idOf(request.params),
          request.body.message,
          request.body.client_id,
        ),
      }),
    );
  });
}
