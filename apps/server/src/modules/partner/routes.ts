/*
 * Exposes the order, driver and chat operations of a delivery company over HTTP under /partner. A
 * request is authenticated by its key, validated against the route's schema, checked for
 * dispatcher rights where the route asks for them, and then handed to the partner or chat
 * services. Handlers stay thin: they read the partner, the path id and the page, call a service
 * and wrap the result in data or a page. Routes on a single order's timeline or messages first
 * resolve it through ownOrder, so the later calls work on an order already matched to the partner.
 */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { partnerAuth, partnerOf } from '../../http/api_key_auth.js';
import { forbidden, invalidField } from '../../http/errors.js';
import { mapPage, PagedData, pagedData, pageOf, pageQuery, readPage } from '../../http/paging.js';
import { IdParams, idOf } from '../../http/schemas.js';
import { partnerMessages, postPartnerMessage, THREAD_PAGE } from '../chat/service.js';
import { unansweredThreads } from '../chat/repository.js';
import { PartnerMessageView, UnansweredThreadView } from '../chat/views.js';
import { statusParam } from '../orders/order_status.js';
import { trackingEvents } from '../orders/repository.js';
import { OrderTrackingEventView, trackingEventView } from '../orders/views.js';
import { dispatchersOnly, isDriver } from '../staff/rights.js';
import {
  advanceOrder,
  assignDriver,
  listDrivers,
  listOwn,
  listPublished,
  makeOffer,
  ownOrder,
  PARTNER_PAGE,
  presentOne,
  recordPosition,
  settleCollection,
  visibleOrder,
} from './service.js';
import { deliverOrder } from './delivery.js';
import { PartnerDriverView, PartnerOfferView, PartnerOrderView } from './views.js';

/**
 * Wraps a schema in the { data: … } envelope of the single-result answers; paged answers use
 * PagedData instead. The generic T keeps the exact schema type, so the type provider can check
 * what each handler returns.
 */
const data = <T extends Parameters<typeof Type.Object>[0][string]>(schema: T) =>
  Type.Object({ data: schema });

/** The API delivery companies use for their own orders and drivers, with a company key. */
export async function partnerRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  // Registering a nested scope keeps the authentication hook and the prefix to the routes below. A
  // route added outside this callback would have neither.
  await api.register(
    async (scope) => {
      const app = scope.withTypeProvider<TypeBoxTypeProvider>();
      // Only authentication is shared by the whole scope. The dispatcher check is set route by
      // route, because drivers also use some of these routes; a new route without that preHandler
      // is open to drivers.
      app.addHook('onRequest', partnerAuth(ctx));
      const tags = ['partner'];

      // Fastify matches a fixed path segment before a parameter, so 'published' is never taken for
      // an :id, whatever the order of registration.
      app.get(
        '/orders/published',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary:
              'Orders waiting for offers on the routes the company serves, newest first, a page at a time',
            querystring: Type.Object(pageQuery(PARTNER_PAGE)),
            response: { 200: PagedData(PartnerOrderView) },
          },
        },
        async (request) =>
          pagedData(
            await listPublished(ctx, partnerOf(request), readPage(request.query, PARTNER_PAGE)),
          ),
      );

      // status is a plain optional string in the schema; statusParam turns it into an order
      // status, and without one the list isn't narrowed by status.
      app.get(
        '/orders',
        {
          schema: {
            tags,
            summary: 'Orders given to the company, newest first, a page at a time',
            querystring: Type.Object({
              status: Type.Optional(Type.String()),
              ...pageQuery(PARTNER_PAGE),
            }),
            response: { 200: PagedData(PartnerOrderView) },
          },
        },
        async (request) =>
          pagedData(
            await listOwn(
              ctx,
              partnerOf(request),
              readPage(request.query, PARTNER_PAGE),
              statusParam(request.query.status),
            ),
          ),
      );

      app.get(
        '/orders/:id',
        {
          schema: {
            tags,
            summary: 'One published or own order',
            params: IdParams,
            response: { 200: data(PartnerOrderView) },
          },
        },
        async (request) => {
          const partner = partnerOf(request);
          // visibleOrder is used here and not ownOrder, because a company must be able to open a
          // published order before it is given to it. The routes for the timeline and messages use
          // the narrower ownOrder.
          const order = await visibleOrder(ctx.db, partner, idOf(request.params));
          return { data: await presentOne(ctx.db, partner, order) };
        },
      );

      app.get(
        '/orders/:id/tracking',
        {
          schema: {
            tags,
            summary: "An own order's timeline, oldest first",
            params: IdParams,
            response: { 200: data(Type.Array(OrderTrackingEventView)) },
          },
        },
        async (request) => {
          // Resolved before any event is read, so when ownOrder rejects the request,
          // trackingEvents isn't called.
          const order = await ownOrder(ctx.db, partnerOf(request), idOf(request.params));
          return { data: (await trackingEvents(ctx.db, order.id)).map(trackingEventView) };
        },
      );

      // The schema bounds the offer before makeOffer sees it: a price of 0 or 10,000,001 is
      // refused, and so is a duration over 720 hours, which is 30 days. Both must be whole
      // numbers.
      app.post(
        '/orders/:id/offers',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary: "Offer a price; replaces the company's earlier offer on the order",
            params: IdParams,
            body: Type.Object(
              {
                price: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
                duration_hours: Type.Integer({ minimum: 1, maximum: 720 }),
              },
              { examples: [{ price: 12_000, duration_hours: 24 }] },
            ),
            response: { 200: data(PartnerOfferView) },
          },
        },
        async (request) => ({
          data: await makeOffer(ctx, partnerOf(request), idOf(request.params), request.body),
        }),
      );

      app.get(
        '/drivers',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary: "The company's drivers",
            response: { 200: data(Type.Array(PartnerDriverView)) },
          },
        },
        async (request) => ({ data: await listDrivers(ctx, partnerOf(request)) }),
      );

      // The schema checks only the range of driver_id. The company comes from the key and goes to
      // assignDriver with it, so the body has no say in which company acts.
      app.post(
        '/orders/:id/assign',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary: 'Give an accepted order to one of the company drivers',
            params: IdParams,
            body: Type.Object({ driver_id: Type.Integer({ minimum: 1, maximum: 999_999_999 }) }),
            response: { 200: data(PartnerOrderView) },
          },
        },
        async (request) => ({
          data: await assignDriver(
            ctx,
            partnerOf(request),
            idOf(request.params),
            request.body.driver_id,
          ),
        }),
      );

      // There is no dispatcher check here, so a driver can report the steps of the journey too.
      // The body's status is any string as far as the schema goes and is parsed in the handler.
      app.post(
        '/orders/:id/advance',
        {
          schema: {
            tags,
            summary: 'One step: picked_up, at_branch, in_transit or arrived_dest',
            params: IdParams,
            body: Type.Object(
              {
                status: Type.String(),
                note: Type.Optional(Type.String({ maxLength: 300 })),
                location: Type.Optional(Type.String({ maxLength: 100 })),
              },
              { examples: [{ status: 'in_transit', note: 'انطلق من بغداد', location: 'بغداد' }] },
            ),
            response: { 200: data(PartnerOrderView) },
          },
        },
        async (request) => {
          const status = statusParam(request.body.status);
          // An unrecognised status ends as an error on the status field, so advanceOrder is called
          // only with a known one. Whether that status may follow the order's current one isn't
          // decided here.
          if (!status) throw invalidField('status', 'حالة غير معروفة');
          const { note, location } = request.body;
          // note and location are optional and reach advanceOrder as undefined when the body
          // leaves them out.
          return {
            data: await advanceOrder(ctx, partnerOf(request), idOf(request.params), {
              status,
              note,
              location,
            }),
          };
        },
      );

      // The answer carries accepted as a boolean, so a client must read it and not take status 200
      // as proof that the position was kept. accuracy can't be negative, and device_time arrives
      // as text of at most 40 characters.
      app.post(
        '/orders/:id/positions',
        {
          schema: {
            tags,
            summary: "The driver's position; implausible jumps are not accepted",
            params: IdParams,
            body: Type.Object(
              {
                lat: Type.Number(),
                lng: Type.Number(),
                accuracy: Type.Optional(Type.Number({ minimum: 0 })),
                device_time: Type.String({ maxLength: 40 }),
              },
              {
                examples: [
                  { lat: 32.4637, lng: 44.4196, accuracy: 12, device_time: '2026-12-01T10:15:00Z' },
                ],
              },
            ),
            response: { 200: data(Type.Object({ accepted: Type.Boolean() })) },
          },
        },
        async (request) => ({
          data: await recordPosition(ctx, partnerOf(request), idOf(request.params), request.body),
        }),
      );

      // A code longer than 20 characters fails validation before deliverOrder runs, so it isn't
      // counted as a wrong try. Any shorter text reaches the comparison there and counts if it
      // doesn't match while the order has arrived and isn't locked.
      app.post(
        '/orders/:id/deliver',
        {
          schema: {
            tags,
            summary:
              "Hand over the parcel with the recipient's delivery code, from arrived_dest; five wrong codes lock the order's delivery for 15 minutes (429)",
            params: IdParams,
            body: Type.Object({ delivery_code: Type.String({ maxLength: 20 }) }),
            response: { 200: data(PartnerOrderView) },
          },
        },
        async (request) => ({
          data: await deliverOrder(
            ctx,
            partnerOf(request),
            idOf(request.params),
            request.body.delivery_code,
          ),
        }),
      );

      // Needs no body: the order id and the key say everything. It follows the delivery of a
      // cash-on-delivery order, where deliverOrder sets cod_status to 'collected'.
      app.post(
        '/orders/:id/settle',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary:
              'Settle the cash collected on delivery with the merchant (collected → settled)',
            params: IdParams,
            response: { 200: data(PartnerOrderView) },
          },
        },
        async (request) => ({
          data: await settleCollection(ctx, partnerOf(request), idOf(request.params)),
        }),
      );

      // Although a GET, this changes state, since reading marks messages as read. Clients
      // shouldn't prefetch it or call it only to look for news; the unanswered list serves that
      // for dispatchers.
      app.get(
        '/orders/:id/messages',
        {
          schema: {
            tags,
            summary:
              "Both customer threads of an own order: a page of the newest messages (or those before or after a cursor), oldest first; marks the customers' messages read",
            params: IdParams,
            querystring: Type.Object(pageQuery(THREAD_PAGE)),
            response: { 200: PagedData(PartnerMessageView) },
          },
        },
        async (request) => {
          const order = await ownOrder(ctx.db, partnerOf(request), idOf(request.params));
          // THREAD_PAGE must match the one in the querystring schema above, or the documented page
          // limits would differ from those applied.
          return pagedData(await partnerMessages(ctx, order, readPage(request.query, THREAD_PAGE)));
        },
      );

      // The schema admits just two threads and two voices, so the handler has only to decide which
      // voice this caller may use.
      app.post(
        '/orders/:id/messages',
        {
          schema: {
            tags,
            summary:
              'Write to the sender or the recipient, as the company or as its assigned driver',
            params: IdParams,
            body: Type.Object({
              thread: Type.Union([Type.Literal('sender'), Type.Literal('recipient')]),
              message: Type.String({ maxLength: 8000 }),
              as: Type.Union([Type.Literal('driver'), Type.Literal('company')]),
            }),
            response: { 200: data(PartnerMessageView) },
          },
        },
        async (request) => {
          const partner = partnerOf(request);
          const order = await ownOrder(ctx.db, partner, idOf(request.params));
          // A driver may write only as 'driver': with as set to 'company' the request is forbidden
          // before anything is posted. A dispatcher passes with either value. The check comes
          // after ownOrder, so an order that isn't the partner's fails there first.
          if (isDriver(partner) && request.body.as !== 'driver')
            throw forbidden('يراسل السائق الزبائن باسمه');
          return { data: await postPartnerMessage(ctx, order, request.body) };
        },
      );

      // Limited to dispatchers because it spans the threads of the whole company, not those of one
      // order.
      app.get(
        '/messages/unanswered',
        {
          preHandler: dispatchersOnly,
          schema: {
            tags,
            summary:
              "Threads of the company's orders whose newest message is a customer's, latest first, a page at a time",
            querystring: Type.Object(pageQuery(PARTNER_PAGE)),
            response: { 200: PagedData(UnansweredThreadView) },
          },
        },
        async (request) => {
          // Read once and used twice: pageOf has to judge the rows by the same page they were
          // fetched with.
          const page = readPage(request.query, PARTNER_PAGE);
          const rows = await unansweredThreads(ctx.db, partnerOf(request).companyId, page);
          // The page is built from the raw rows because its cursor is r.id, which the mapping
          // below leaves out. Mapping first would lose the value to continue from.
          const threads = pageOf(rows, page, (r) => r.id);
          // mapPage reshapes the items and message becomes last_message. The fields are listed one
          // by one, so a column added to the query doesn't reach clients by itself.
          return pagedData(
            mapPage(threads, (r) => ({
              order_id: r.order_id,
              thread: r.thread,
              last_message: r.message,
              created_at: r.created_at,
            })),
          );
        },
      );
    },
    { prefix: '/partner' },
  );
}
