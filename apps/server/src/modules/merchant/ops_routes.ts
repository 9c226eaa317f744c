/*
 * Gives operators three routes over merchant applications: a paged list with an optional status
 * filter, and two ways to decide a pending one. Both decisions go through the service's review
 * function, which enforces that an application is decided once, and then answer with the merchant
 * profile built from the updated row and fresh order figures. Errors for an unknown or already
 * decided application come from that function, so the handlers hold no checks of their own.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { operatorAuth } from '../../http/api_key_auth.js';
import { IdParams, idOf } from '../../http/schemas.js';
import {
  mapPage,
  PagedData,
  pagedData,
  pageQuery,
  readPage,
  type PageSize,
} from '../../http/paging.js';
import { applications } from './repository.js';
import { review, statsOf } from './service.js';
import { MerchantProfileView, merchantProfileView } from './views.js';

/**
 * Joins the application with its applicant's name and phone, so an operator can judge it without a
 * second request.
 */
const ApplicationView = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  user_name: Type.String(),
  user_phone: Type.String(),
  store_name: Type.String(),
  category: Type.Union([Type.String(), Type.Null()]),
  social_link: Type.Union([Type.String(), Type.Null()]),
  note: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  review_note: Type.Union([Type.String(), Type.Null()]),
  created_at: Type.String(),
});

/** A page of the review queue. */
const APPLICATION_PAGE: PageSize = { default: 100, max: 100 };

/** Operators review merchant applications. */
export async function merchantOpsRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The hook sits on the instance passed in and so covers the routes added to that scope, the two
  // that change data included.
  api.addHook('onRequest', operatorAuth(ctx));

  api.get(
    '/ops/merchants',
    {
      schema: {
        tags: ['ops'],
        summary:
          'Merchant applications, newest first, a page at a time; ?status=pending|approved|rejected',
        querystring: Type.Object({
          status: Type.Optional(
            Type.Union([
              Type.Literal('pending'),
              Type.Literal('approved'),
              Type.Literal('rejected'),
            ]),
          ),
          ...pageQuery(APPLICATION_PAGE),
        }),
        response: { 200: PagedData(ApplicationView) },
      },
    },
    async (request) => {
      const page = readPage(request.query, APPLICATION_PAGE);
      // Without a status in the query this is undefined and applications in every state are
      // listed.
      const found = await applications(ctx.db, page, request.query.status);
      // Fields are copied one by one because the query selects every application column; badge and
      // reviewed_at, for example, are left out of the answer.
      return pagedData(
        mapPage(found, (a) => ({
          id: a.id,
          user_id: a.user_id,
          user_name: a.user_name,
          user_phone: a.user_phone,
          store_name: a.store_name,
          category: a.category,
          social_link: a.social_link,
          note: a.note,
          status: a.status,
          review_note: a.review_note,
          created_at: a.created_at,
        })),
      );
    },
  );

  // Shared by approve and refuse, which answer with the same shape.
  const decided = { 200: Type.Object({ merchant: MerchantProfileView }) };

  api.post(
    '/ops/merchants/:id/approve',
    {
      schema: {
        tags: ['ops'],
        summary: 'Approve a pending application',
        params: IdParams,
        response: decided,
      },
    },
    async (request) => {
      // The path holds the application's id, not the user's, so the figures must be looked up with
      // the user_id of the returned row. The review has committed by the time they are read.
      const row = await review(ctx.db, ctx.clock, idOf(request.params), { approve: true });
      return { merchant: merchantProfileView(row, await statsOf(ctx.db, ctx.clock, row.user_id)) };
    },
  );

  api.post(
    '/ops/merchants/:id/refuse',
    {
      schema: {
        tags: ['ops'],
        summary: 'Refuse a pending application with a note the customer can read',
        params: IdParams,
        body: Type.Object({ note: Type.String({ minLength: 1, maxLength: 500 }) }),
        response: decided,
      },
    },
    async (request) => {
      // The note is stored without surrounding spaces; the schema's length limits apply to the
      // text as it was sent, before the trim.
      const row = await review(ctx.db, ctx.clock, idOf(request.params), {
        approve: false,
        note: request.body.note.trim(),
      });
      return { merchant: merchantProfileView(row, await statsOf(ctx.db, ctx.clock, row.user_id)) };
    },
  );
}
