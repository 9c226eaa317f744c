/*
 * Gives operators the support desk over HTTP: a paged list of threads, the messages of one thread,
 * and a way to answer it. A thread has no id of its own; it is the set of messages of one account,
 * so the id in the paths is the user id. Reads go from the page query through the repository and
 * are mapped to views, while answers go through postSupportMessage, which writes the row marked as
 * coming from support.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { operatorAuth } from '../../http/api_key_auth.js';
import { notFound } from '../../http/errors.js';
import { IdParams, idOf } from '../../http/schemas.js';
import {
  mapPage,
  PagedData,
  pagedData,
  pageQuery,
  readPage,
  type PageSize,
} from '../../http/paging.js';
import { THREAD_PAGE } from '../chat/service.js';
import { threadOf, threads } from './repository.js';
import { postSupportMessage } from './service.js';
import { MessageBody, SupportMessageView, supportMessageView } from './views.js';

const ThreadView = Type.Object({
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_phone: Type.String(),
  last_message: Type.String(),
  last_at: Type.String(),
  unanswered: Type.Boolean(),
});

/** A page of the support desk's thread list. */
const THREAD_LIST_PAGE: PageSize = { default: 50, max: 100 };

/** Operators read and answer the support threads; threads waiting for an answer come first. */
export async function supportOpsRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // withTypeProvider changes only the types and returns the same instance, so this hook guards
  // every route on the scope passed in, not just the ones below. The caller should hand over a
  // scope meant for operators.
  api.addHook('onRequest', operatorAuth(ctx));

  api.get(
    '/ops/support/threads',
    {
      schema: {
        tags: ['ops'],
        summary:
          'Support threads by their last message, the latest first, a page at a time; "unanswered" marks those waiting',
        querystring: Type.Object(pageQuery(THREAD_LIST_PAGE)),
        response: { 200: PagedData(ThreadView) },
      },
    },
    async (request) => {
      const page = readPage(request.query, THREAD_LIST_PAGE);
      // Each row is the newest message of its account joined to the user, and paging runs on that
      // message's id. A thread therefore moves to the front when anyone writes in it. The sender
      // of that last message decides the flag: from_support 0 means the customer spoke last, so
      // unanswered is true; after a reply it is 1 and the flag is false.
      return pagedData(
        mapPage(await threads(ctx.db, page), (t) => ({
          user_id: t.user_id,
          user_name: t.name,
          user_phone: t.phone,
          last_message: t.message,
          last_at: t.created_at,
          unanswered: t.from_support === 0,
        })),
      );
    },
  );

  api.get(
    '/ops/support/threads/:id',
    {
      schema: {
        tags: ['ops'],
        summary:
          "One account's support thread (id is the account id): a page of its newest messages (or those before or after a cursor), oldest first",
        params: IdParams,
        querystring: Type.Object(pageQuery(THREAD_PAGE)),
        response: { 200: PagedData(SupportMessageView) },
      },
    },
    async (request) => {
      const page = readPage(request.query, THREAD_PAGE);
      // The account is not looked up first, so an id without messages gives an empty page and not
      // a 404.
      return pagedData(
        mapPage(await threadOf(ctx.db, idOf(request.params), page), supportMessageView),
      );
    },
  );

  api.post(
    '/ops/support/threads/:id/messages',
    {
      schema: {
        tags: ['ops'],
        summary: 'Answer a support thread',
        params: IdParams,
        body: MessageBody,
        response: { 200: Type.Object({ data: SupportMessageView }) },
      },
    },
    async (request) => {
      const userId = idOf(request.params);
      // Checks that the account exists before writing, so an unknown id is answered with a 404 and
      // no message is inserted for it.
      const user = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) throw notFound();
      // The final true marks the message as written by support. Unlike the customer's route, this
      // path takes no quota and has no client id, so sending the same answer twice stores two
      // messages.
      return {
        data: supportMessageView(
          await postSupportMessage(ctx.db, ctx.clock, userId, request.body.message, true),
        ),
      };
    },
  );
}
