/*
 * Serves customers a read-only view of companies: a search by route, the whole directory, a
 * profile, and reviews a page at a time. The handlers check input and wrap results, while the
 * company service assembles the data. An unknown company is not found on both the profile and the
 * review list, but the service throws for the first and the handler for the second.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth } from '../../http/auth.js';
import { invalid, notFound, type FieldErrors } from '../../http/errors.js';
import { PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf, positiveInteger } from '../../http/schemas.js';
import { findCompany, REVIEW_PAGE } from './repository.js';
import { directory, profile, reviewPage, searchRoute } from './service.js';
import {
  CompanyProfileView,
  CompanyReviewView,
  CompanySearchResultView,
  CompanyView,
} from './views.js';

/**
 * Used for both ends of a search; the field it is filed under tells which one is wrong.
 */
const GOVERNORATE_ID = 'اختر محافظة صحيحة';

export async function companiesRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', customerAuth(ctx));

    // Both ends are declared as optional strings so that a missing or malformed one gets past the
    // schema and is answered by the handler with a message for its field.
    app.get(
      '/companies',
      {
        schema: {
          tags: ['app'],
          summary: 'Companies serving a route, cheapest first',
          querystring: Type.Object({
            from: Type.Optional(Type.String()),
            to: Type.Optional(Type.String()),
          }),
          response: { 200: Type.Object({ data: Type.Array(CompanySearchResultView) }) },
        },
      },
      async (request) => {
        const from = positiveInteger(request.query.from);
        const to = positiveInteger(request.query.to);
        // Errors are gathered before throwing, so a request with neither end valid hears about
        // both at once.
        const errors: FieldErrors = {};
        if (from === undefined) errors.from = [GOVERNORATE_ID];
        if (to === undefined) errors.to = [GOVERNORATE_ID];
        // Testing the values rather than `errors` lets TypeScript narrow both to numbers for the
        // search.
        if (from === undefined || to === undefined) throw invalid(errors);
        return { data: await searchRoute(ctx.db, from, to) };
      },
    );

    app.get(
      '/companies/browse',
      {
        schema: {
          tags: ['app'],
          summary: 'The companies directory',
          response: { 200: Type.Object({ data: Type.Array(CompanyView) }) },
        },
      },
      async () => ({ data: await directory(ctx.db) }),
    );

    app.get(
      '/companies/:id/profile',
      {
        schema: {
          tags: ['app'],
          summary: "A company's profile with its figures, routes and reviews",
          params: IdParams,
          response: { 200: Type.Object({ data: CompanyProfileView }) },
        },
      },
      async (request) => ({ data: await profile(ctx.db, idOf(request.params)) }),
    );

    app.get(
      '/companies/:id/reviews',
      {
        schema: {
          tags: ['app'],
          summary: "A company's reviews, newest first, a page at a time",
          params: IdParams,
          querystring: Type.Object(pageQuery(REVIEW_PAGE)),
          response: { 200: PagedData(CompanyReviewView) },
        },
      },
      async (request) => {
        const id = idOf(request.params);
        // Without this check an unknown company would look like one without reviews, because the
        // page query just finds no rows.
        if (!(await findCompany(ctx.db, id))) throw notFound();
        // Takes the same limits as the query schema above, 30 by default and 100 at most; change
        // them together through `REVIEW_PAGE`.
        return pagedData(await reviewPage(ctx.db, id, readPage(request.query, REVIEW_PAGE)));
      },
    );
  });
}
