/*
 * Declares the customer's HTTP endpoints for orders and offers, and leaves the rules to the
 * service. A request passes the account hook, then schema validation, then a short handler that
 * hands the customer and the id to a service or poll function. Three of the GET routes share one
 * path: look up a poll, build an answer with an etag from it, and send it through
 * conditionalAnswer. The others return plain objects for Fastify to serialize by the response
 * schema.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { statsOf } from '../merchant/service.js';
import { MerchantStatsView } from '../merchant/views.js';
import { CreateOrderBody } from './order_input.js';
import { conditionalAnswer, serializer, tagByContent } from '../../http/conditional.js';
import { driverLocationAnswer, sentOrderAnswer, sentOrderPoll, trackingAnswer } from './polls.js';
import {
  acceptOffer,
  cancelOrder,
  createOrder,
  listSentOrders,
  orderOffers,
  ORDER_PAGE,
  rateOrder,
} from './service.js';
import { DriverLocationView, OrderOfferView, OrderTrackingEventView, OrderView } from './views.js';

/**
 * The bounds are enforced here and not again in rateOrder. Lengths are measured before trimming,
 * so a tag of spaces passes this schema and is dropped later.
 */
const RateBody = Type.Object({
  rating: Type.Integer({ minimum: 1, maximum: 5 }),
  comment: Type.String({ maxLength: 1000 }),
  tags: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 10 }),
});

/**
 * Each filter admits a single literal; leaving the parameter out is the way to switch it off, and
 * a value such as `cod=false` does not match the schema.
 */
const SentOrdersQuery = Type.Object({
  ...pageQuery(ORDER_PAGE),
  status: Type.Optional(
    Type.Literal('active', {
      description: 'only the orders still under way: neither delivered nor cancelled',
    }),
  ),
  cod: Type.Optional(Type.Literal('true', { description: 'only the cash-on-delivery orders' })),
});

/**
 * Creating and reading an order answer under `data`, while cancelling and accepting answer under
 * `order`. Clients depend on the key, so the two wrappers are not interchangeable.
 */
const one = (schema: typeof OrderView) => Type.Object({ data: schema });
const asOrder = Type.Object({ order: OrderView });

export async function ordersRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // A registered child scope keeps the hook below to these routes; added on `api` itself, it would
  // also reach routes declared there later.
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    // onRequest comes before body parsing and validation, so the account is dealt with before a
    // body is read.
    app.addHook('onRequest', customerAuth(ctx));
    const tags = ['app'];

    app.post(
      '/orders',
      {
        schema: {
          tags,
          summary: 'Create an order: published to the route, or given to a chosen company',
          body: CreateOrderBody,
          response: { 200: one(OrderView) },
        },
      },
      async (request) => ({ data: await createOrder(ctx, customerOf(request), request.body) }),
    );

    app.get(
      '/orders',
      {
        schema: {
          tags,
          summary: "The account's sent orders, newest first, a page at a time",
          querystring: SentOrdersQuery,
          response: { 200: PagedData(OrderView) },
        },
      },
      async (request) => {
        const { query } = request;
        // Query values arrive as text, hence the comparison with the string 'true'. A missing
        // parameter gives false.
        const filter = { active: query.status === 'active', cod: query.cod === 'true' };
        // Uses the same ORDER_PAGE as the query schema, which keeps the default and the maximum
        // size in step with what is documented.
        const page = readPage(query, ORDER_PAGE);
        return pagedData(await listSentOrders(ctx, customerOf(request), page, filter));
      },
    );

    // Fastify's router prefers a fixed path to a parameter, so `summary` is not taken for an
    // `:id`, whichever route is registered first.
    app.get(
      '/orders/summary',
      {
        schema: {
          tags,
          summary: "Figures over all the account's sent orders, not only the first page",
          response: { 200: Type.Object({ data: MerchantStatsView }) },
        },
      },
      async (request) => ({ data: await statsOf(ctx.db, ctx.clock, customerOf(request).id) }),
    );

    app.get(
      '/orders/:id',
      {
        schema: {
          tags,
          summary: 'One sent order',
          params: IdParams,
          response: { 200: one(OrderView) },
        },
      },
      async (request, reply) => {
        const id = idOf(request.params);
        // The lookup takes the customer as well as the id, and what it finds is passed on to build
        // the answer. Etag and body come from the same answer, so they describe the same state.
        const poll = await sentOrderPoll(ctx, customerOf(request), id);
        const answer = await sentOrderAnswer(ctx, poll, id, serializer(reply));
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );

    app.post(
      '/orders/:id/cancel',
      {
        schema: {
          tags,
          summary: 'Cancel a sent order before pickup',
          params: IdParams,
          response: { 200: asOrder },
        },
      },
      async (request) => ({
        order: await cancelOrder(ctx, customerOf(request), idOf(request.params)),
      }),
    );

    app.get(
      '/orders/:id/tracking',
      {
        schema: {
          tags,
          summary: "A sent order's timeline, oldest first",
          params: IdParams,
          response: { 200: Type.Object({ data: Type.Array(OrderTrackingEventView) }) },
        },
      },
      async (request, reply) => {
        const id = idOf(request.params);
        // The same lookup as for the order itself, so the timeline is reached by way of the
        // customer and not by the id alone.
        const poll = await sentOrderPoll(ctx, customerOf(request), id);
        const answer = await trackingAnswer(ctx, poll, id, serializer(reply));
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );

    // The handler returns plain data without an etag of its own. The onSend hook runs once the
    // payload is serialized, so it can work from the finished content.
    app.get(
      '/orders/:id/offers',
      {
        schema: {
          tags,
          summary: "The companies' live offers on a published order, cheapest first",
          params: IdParams,
          response: { 200: Type.Object({ data: Type.Array(OrderOfferView) }) },
        },
        onSend: tagByContent,
      },
      async (request) => ({
        data: await orderOffers(ctx, customerOf(request), idOf(request.params)),
      }),
    );

    // The id in this path is the offer's; acceptOffer finds the order through it.
    app.post(
      '/offers/:id/accept',
      {
        schema: {
          tags,
          summary: 'Accept one offer; the others are declined',
          params: IdParams,
          response: { 200: asOrder },
        },
      },
      async (request) => ({
        order: await acceptOffer(ctx, customerOf(request), idOf(request.params)),
      }),
    );

    app.post(
      '/orders/:id/rate',
      {
        schema: {
          tags,
          summary: 'Rate the company of a delivered order; a new rating replaces the earlier one',
          params: IdParams,
          body: RateBody,
          response: { 200: Type.Object({ message: Type.String() }) },
        },
      },
      async (request) => {
        // rateOrder returns nothing, so the client gets a fixed message; a refusal is thrown and
        // never reaches the next line.
        await rateOrder(ctx, customerOf(request), idOf(request.params), request.body);
        return { message: 'شكرًا لتقييمك' };
      },
    );

    app.get(
      '/orders/:id/driver-location',
      {
        schema: {
          tags,
          summary: "The driver's latest position on a sent order, when fresh",
          params: IdParams,
          response: { 200: DriverLocationView },
        },
      },
      async (request, reply) => {
        const poll = await sentOrderPoll(ctx, customerOf(request), idOf(request.params));
        // Built from the poll and the clock alone, with no further query to await. The time is
        // passed in because a position can go stale without a row having changed.
        const answer = driverLocationAnswer(poll, ctx.clock.now());
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );
  });
}
