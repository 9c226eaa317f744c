/*
 * Serves a company's own page, lets its dispatchers change route terms and pages through its
 * reviews, all under /partner. Each request passes the key check and then the dispatcher check
 * before a handler runs. The handlers take the company id from the authenticated partner, never
 * from the path, query or body, and hand it to the companies module, which does the reading and
 * writing.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { partnerAuth, partnerOf } from '../../http/api_key_auth.js';
import { PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { REVIEW_PAGE } from '../companies/repository.js';
import { changeTerms, routeTermsOf, RouteTermsView, TermsBody } from '../companies/route_terms.js';
import { profile, reviewPage } from '../companies/service.js';
import { CompanyProfileView, CompanyReviewView } from '../companies/views.js';
import { dispatchersOnly } from '../staff/rights.js';

/** The company's page as its staff see it, with the ids of its routes to change their terms by. */
const PartnerCompanyView = Type.Composite([
  Type.Omit(CompanyProfileView, ['routes', 'reviews', 'reviews_next_before']),
  Type.Object({ routes: Type.Array(RouteTermsView) }),
]);

/** What a company's dispatchers keep up: its routes and prices; what they read: its reviews. */
export async function partnerCompanyRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  await api.register(
    async (scope) => {
      const app = scope.withTypeProvider<TypeBoxTypeProvider>();
      // Hooks added to this scope cover the routes registered inside it and not the rest of the
      // server. onRequest runs before the body is parsed, so a request refused here costs no
      // validation.
      app.addHook('onRequest', partnerAuth(ctx));
      // Set for the whole scope because all three routes need it. As a preHandler it runs after
      // authentication and schema validation, so the partner is known by then.
      app.addHook('preHandler', dispatchersOnly);
      const tags = ['partner'];

      app.get(
        '/company',
        {
          schema: {
            tags,
            summary: "The company's figures and its routes with their terms",
            response: { 200: Type.Object({ data: PartnerCompanyView }) },
          },
        },
        async (request) => {
          const { companyId } = partnerOf(request);
          // The two reads don't depend on each other and run together; if either fails, the
          // request fails. The public routes and the review fields are taken out by name, so page
          // holds just the remaining profile fields.
          const [
            { routes: _shown, reviews: _reviews, reviews_next_before: _next, ...page },
            routes,
          ] = await Promise.all([profile(ctx.db, companyId), routeTermsOf(ctx.db, companyId)]);
          return { data: { ...page, routes } };
        },
      );

      // The path id alone doesn't say whose route it is, so changeTerms also gets the caller's
      // company id.
      app.put(
        '/routes/:id',
        {
          schema: {
            tags,
            summary:
              "New price and hours for one of the company's routes; placed orders keep theirs",
            params: IdParams,
            body: Type.Object(TermsBody, { examples: [{ price: 9000, duration_hours: 24 }] }),
            response: { 200: Type.Object({ data: RouteTermsView }) },
          },
        },
        async (request) => ({
          data: await changeTerms(
            ctx.db,
            partnerOf(request).companyId,
            idOf(request.params),
            request.body,
          ),
        }),
      );

      // REVIEW_PAGE goes to both the query schema and readPage, so the documented limits and the
      // ones applied stay the same.
      app.get(
        '/reviews',
        {
          schema: {
            tags,
            summary: "The company's reviews, newest first, a page at a time",
            querystring: Type.Object(pageQuery(REVIEW_PAGE)),
            response: { 200: PagedData(CompanyReviewView) },
          },
        },
        async (request) =>
          pagedData(
            await reviewPage(
              ctx.db,
              partnerOf(request).companyId,
              readPage(request.query, REVIEW_PAGE),
            ),
          ),
      );
    },
    { prefix: '/partner' },
  );
}
