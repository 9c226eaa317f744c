/*
 * Exposes the orders that other people addressed to the signed-in customer: a paged list, one
 * order, its driver's position, and a way to move the drop-off point. Handlers take the customer
 * from the request and pass it to the service or the polling helpers together with the order id.
 * The two single-order reads go through a poll and then a conditional answer with an etag, while
 * the list and the move return plain data.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { customerAuth, customerOf } from '../../http/auth.js';
import { invalid, type FieldErrors } from '../../http/errors.js';
import { PagedData, pagedData, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { insideIraq, OUTSIDE_IRAQ } from '../auth/iraq.js';
import { validLatLng } from '../orders/order_input.js';
import { conditionalAnswer, serializer } from '../../http/conditional.js';
import { driverLocationAnswer, incomingAnswer, incomingOrderPoll } from '../orders/polls.js';
import { ORDER_PAGE } from '../orders/service.js';
import { DriverLocationView, RecipientOrderView } from '../orders/views.js';
import { listIncoming, moveDropoff } from './service.js';

/**
 * Only requires two numbers; the range and the border are checked in the handler, where each field
 * can get its own message.
 */
const LocationBody = Type.Object({ lat: Type.Number(), lng: Type.Number() });

export async function incomingRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // A nested register gives these routes their own Fastify scope, so the customer hook below does
  // not spread to other routes added to the same api instance.
  await api.register(async (scope) => {
    const app = scope.withTypeProvider<TypeBoxTypeProvider>();
    app.addHook('onRequest', customerAuth(ctx));
    const tags = ['app'];

    app.get(
      '/incoming-orders',
      {
        schema: {
          tags,
          summary:
            "Orders others addressed to the account's number, newest first, a page at a time",
          querystring: Type.Object(pageQuery(ORDER_PAGE)),
          response: { 200: PagedData(RecipientOrderView) },
        },
      },
      async (request) =>
        pagedData(
          await listIncoming(ctx, customerOf(request), readPage(request.query, ORDER_PAGE)),
        ),
    );

    app.get(
      '/incoming-orders/:id',
      {
        schema: {
          tags,
          summary: 'One incoming order',
          params: IdParams,
          response: { 200: Type.Object({ data: RecipientOrderView }) },
        },
      },
      async (request, reply) => {
        const id = idOf(request.params);
        // The poll comes first because the answer, its etag included, is built from it.
        const poll = await incomingOrderPoll(ctx, customerOf(request), id);
        const answer = await incomingAnswer(ctx, poll, id, serializer(reply));
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );

    app.put(
      '/incoming-orders/:id/location',
      {
        schema: {
          tags,
          summary: 'Move the drop-off point of an incoming order',
          params: IdParams,
          body: LocationBody,
          response: { 200: Type.Object({ data: RecipientOrderView }) },
        },
      },
      async (request) => {
        const { lat, lng } = request.body;
        if (!validLatLng(lat, lng)) {
          const errors: FieldErrors = {};
          // Each coordinate is tested alone by pairing it with 0, so only the wrong field is
          // marked: lat 95 with lng 44 puts an error on lat and none on lng.
          if (!validLatLng(lat, 0)) errors.lat = ['حدّد الموقع على الخريطة من جديد'];
          if (!validLatLng(0, lng)) errors.lng = ['حدّد الموقع على الخريطة من جديد'];
          throw invalid(errors);
        }
        // Runs only on coordinates already in range. Here the pair as a whole is at fault, so both
        // fields carry the message.
        if (!insideIraq(lat, lng)) throw invalid({ lat: [OUTSIDE_IRAQ], lng: [OUTSIDE_IRAQ] });
        return {
          data: await moveDropoff(ctx, customerOf(request), idOf(request.params), { lat, lng }),
        };
      },
    );

    app.get(
      '/incoming-orders/:id/driver-location',
      {
        schema: {
          tags,
          summary: "The driver's latest position on an incoming order, when fresh",
          params: IdParams,
          response: { 200: DriverLocationView },
        },
      },
      async (request, reply) => {
        const poll = await incomingOrderPoll(ctx, customerOf(request), idOf(request.params));
        // Takes the current time as well as the poll, since whether a position is still fresh
        // depends on the moment of asking.
        const answer = driverLocationAnswer(poll, ctx.clock.now());
        return conditionalAnswer(request, reply, answer.etag, answer.body);
      },
    );
  });
}
