// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/api_client';
import { MapPoint } from '../src/models/map_point';
import { Order } from '../src/models/order';
import { ChatService } from '../src/services/chat_service';
import { type NewOrder, OrderService } from '../src/services/order_service';
import { MemorySecureStore } from '../src/core/secure_store_memory';
import { type RecordingServer, startRecordingServer } from './recording_server';

/**
 * Shared by every test in the file. They are filled once in `beforeAll`, so nothing may read them
 * while the tables are being built; that is why rows hold functions instead of finished calls.
 */
let server: RecordingServer;
let orders: OrderService;
let chat: ChatService;

beforeAll(async () => {
  // Has to finish first, because `baseUrl` is used to build the client below.
  server = await startRecordingServer();
  const store = new MemorySecureStore();
  // Stored before any request is made. The rows below expect this value back as `Bearer tok-123`,
  // except for the one call that must go out without it.
  await store.write('auth_token', 'tok-123');
  // The `/api` prefix is added here, which is why the recorded paths below start with it. Both
  // services share this client, and with it the token and the address.
  const api = new ApiClient(`${server.baseUrl}/api`, store);
  orders = new OrderService(api);
  chat = new ChatService(api);
});

afterAll(() => server.close());

beforeEach(() => {
  // Empties the existing array instead of assigning a new one, so whoever holds a reference to it
  // keeps seeing the same log. Without the reset, the check for exactly one request would also
  // count those of earlier tests.
  server.requests.length = 0;
});

/**
 * Returns the newest recorded request. Throwing when there is none makes a call that never reached
 * the server fail with a clear message, and spares callers a check for undefined.
 */
function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request reached the server');
  return request;
}

const order = { id: 12, code: 'ZV-12', status: 'pending_offers' };
const recipientOrder = { id: 7, status: 'picked_up' };
const company = { id: 4, name: 'سريع' };

/**
 * Every optional member is null, which for `create` means that its key is left out of the body.
 * Rows spread this object and fill in only what they are about.
 */
const bare: NewOrder = {
  fromGovernorateId: 3,
  toGovernorateId: 7,
  pickupAddress: 'الكرادة',
  dropoffAddress: 'العشار',
  packageType: 'normal',
  receiverName: null,
  receiverPhone: null,
  notes: null,
  companyId: null,
  codAmount: null,
  pickup: null,
  dropoff: null,
};

// Bodies are compared as raw text, not as parsed JSON, so the order of the members and the way
// numbers are written are part of what is checked.
describe('create sends its members in order, each only when given', () => {
  // The part every body starts with, without braces, so that each row can close it directly or
  // append its optional members.
  const required =
    '"from_governorate_id":3,"to_governorate_id":7,"pickup_address":"الكرادة","dropoff_address":"العشار","package_type":"normal"';

  // Amounts and coordinates must be written as doubles: 25000 becomes `25000.0` and 33 becomes
  // `33.0`, while the id in `company_id` stays `4`. A plain `JSON.stringify` would write `25000`
  // and `33` and fail the third row. Each point is independent of the other, so a drop-off alone
  // sends just its own two coordinates.
  it.each([
    { name: 'nothing optional: the five required members', input: bare, body: `{${required}}` },
    {
      name: 'a published order: required, receiver phone and the four coordinates',
      input: {
        ...bare,
        receiverPhone: '07701234567',
        pickup: new MapPoint(33.3, 44.4),
        dropoff: new MapPoint(30.5, 47.8),
      },
      body: `{${required},"receiver_phone":"07701234567","pickup_lat":33.3,"pickup_lng":44.4,"dropoff_lat":30.5,"dropoff_lng":47.8}`,
    },
    {
      name: 'everything, with whole amounts and coordinates written as doubles',
      input: {
        ...bare,
        receiverName: 'زبون',
        receiverPhone: '0780',
        notes: 'الطابق الثاني',
        companyId: 4,
        codAmount: 25000,
        pickup: new MapPoint(33, 44),
        dropoff: new MapPoint(30.5, 47.75),
      },
      body: `{${required},"receiver_name":"زبون","receiver_phone":"0780","notes":"الطابق الثاني","company_id":4,"cod_amount":25000.0,"pickup_lat":33.0,"pickup_lng":44.0,"dropoff_lat":30.5,"dropoff_lng":47.75}`,
    },
    {
      name: 'a decimal amount and only the drop-off point',
      input: { ...bare, codAmount: 12500.5, dropoff: new MapPoint(30.5, 47.8) },
      body: `{${required},"cod_amount":12500.5,"dropoff_lat":30.5,"dropoff_lng":47.8}`,
    },
  ])('$name', async ({ input, body }) => {
    // The answer must be set before the call, as the server replies with it as soon as the request
    // arrives.
    server.reply({ data: order });
    const created = await orders.create(input);
    // `body` is a string here, so `toMatchObject` demands an exact match for it, while recorded
    // members not listed, such as the headers, are ignored.
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/orders', query: null, body });
    expect(created).toBeInstanceOf(Order);
    expect(created.id).toBe(12);
    // Holds even in the rows with a `codAmount`: the amount is sent alone, without a flag beside
    // it.
    expect(lastRequest().body).not.toContain('is_cod');
  });
});

describe('requests', () => {
  // Optional members have meaning when left out: no `query` expects none in the request, no `body`
  // skips the comparison for it, and no `authorised` expects the token.
  type Row = {
    name: string;
    call: () => Promise<unknown>;
    answer: unknown;
    method: string;
    path: string;
    query?: string | null;
    body?: string;
    authorised?: boolean;
  };

  it.each<Row>([
    {
      name: 'myOrders',
      // Wrapped in a function because the table is built before `beforeAll` runs, when `orders` is
      // still undefined.
      call: () => orders.myOrders(),
      answer: { data: [] },
      method: 'GET',
      path: '/api/orders',
    },
    {
      name: 'myOrders, the page older than a cursor',
      call: () => orders.myOrders({ before: 40 }),
      answer: { data: [], next_before: null, next_after: null },
      method: 'GET',
      path: '/api/orders',
      query: 'before=40',
    },
    {
      name: 'incomingOrders, the page older than a cursor',
      call: () => orders.incomingOrders({ before: 7 }),
      answer: { data: [] },
      method: 'GET',
      path: '/api/incoming-orders',
      query: 'before=7',
    },
    {
      name: 'notificationsFeed, the page older than a cursor',
      call: () => orders.notificationsFeed({ before: 9 }),
      answer: { data: [] },
      method: 'GET',
      path: '/api/notifications',
      query: 'before=9',
    },
    {
      name: 'companyReviews',
      call: () => orders.companyReviews(5, { before: 20 }),
      answer: { data: [] },
      method: 'GET',
      path: '/api/companies/5/reviews',
      query: 'before=20',
    },
    {
      name: 'show',
      call: () => orders.show(12),
      answer: { data: order },
      method: 'GET',
      path: '/api/orders/12',
    },
    {
      name: 'cancel',
      // Takes no data beyond the id in the path, yet the body must be an empty object rather than
      // nothing. The order comes back under `order`, not `data`.
      call: () => orders.cancel(12),
      answer: { order },
      method: 'POST',
      path: '/api/orders/12/cancel',
      body: '{}',
    },
    {
      name: 'tracking',
      call: () => orders.tracking(12),
      answer: { data: [] },
      method: 'GET',
      path: '/api/orders/12/tracking',
    },
    {
      name: 'offers',
      call: () => orders.offers(12),
      answer: { data: [] },
      method: 'GET',
      path: '/api/orders/12/offers',
    },
    {
      name: 'acceptOffer',
      // The number is the id of an offer, not of an order, and it goes into the `/offers/` path.
      call: () => orders.acceptOffer(5),
      answer: { order },
      method: 'POST',
      path: '/api/offers/5/accept',
      body: '{}',
    },
    {
      name: 'rate with an empty comment and no tags',
      // Unlike the optional members of `create`, an empty comment and an empty tag list are sent
      // as they are.
      call: () => orders.rate(12, { rating: 4, comment: '', tags: [] }),
      answer: { message: 'شكرًا' },
      method: 'POST',
      path: '/api/orders/12/rate',
      body: '{"rating":4,"comment":"","tags":[]}',
    },
    {
      name: 'rate with tags in the order chosen',
      call: () =>
        orders.rate(12, { rating: 5, comment: 'ممتاز', tags: ['سرعة ممتازة', 'سائق محترف'] }),
      answer: {},
      method: 'POST',
      path: '/api/orders/12/rate',
      body: '{"rating":5,"comment":"ممتاز","tags":["سرعة ممتازة","سائق محترف"]}',
    },
    {
      name: 'searchCompanies: from, then to',
      // The query is compared as text, so `from` must come before `to`; swapping the two arguments
      // would also show up here.
      call: () => orders.searchCompanies(3, 7),
      answer: { data: [] },
      method: 'GET',
      path: '/api/companies',
      query: 'from=3&to=7',
    },
    {
      name: 'companiesDirectory: no "?" at all',
      call: () => orders.companiesDirectory(),
      answer: { data: [] },
      method: 'GET',
      path: '/api/companies/browse',
      query: null,
    },
    {
      name: 'companyProfile',
      call: () => orders.companyProfile(4),
      answer: { data: { id: 4 } },
      method: 'GET',
      path: '/api/companies/4/profile',
    },
    {
      name: 'governorates: no token even when one is stored',
      // The store still holds the token at this point, so leaving out the header has to be a
      // decision of this call.
      call: () => orders.governorates(),
      answer: { data: [] },
      method: 'GET',
      path: '/api/governorates',
      authorised: false,
    },
    {
      name: 'orderDriverLocation',
      call: () => orders.orderDriverLocation(12),
      answer: { available: false },
      method: 'GET',
      path: '/api/orders/12/driver-location',
    },
    {
      name: 'incomingOrders',
      call: () => orders.incomingOrders(),
      answer: { data: [] },
      method: 'GET',
      path: '/api/incoming-orders',
    },
    {
      name: 'incomingOrder',
      call: () => orders.incomingOrder(7),
      answer: { data: recipientOrder },
      method: 'GET',
      path: '/api/incoming-orders/7',
    },
    {
      name: 'updateIncomingLocation sends doubles',
      // Arguments go latitude first, then longitude. The whole number 33 must be written as
      // `33.0`, as in `create`.
      call: () => orders.updateIncomingLocation(7, 33, 44.25),
      answer: { data: recipientOrder },
      method: 'PUT',
      path: '/api/incoming-orders/7/location',
      body: '{"lat":33.0,"lng":44.25}',
    },
    {
      name: 'incomingDriverLocation',
      call: () => orders.incomingDriverLocation(7),
      answer: { available: false },
      method: 'GET',
      path: '/api/incoming-orders/7/driver-location',
    },
    {
      name: 'notificationsFeed',
      call: () => orders.notificationsFeed(),
      answer: { data: [] },
      method: 'GET',
      path: '/api/notifications',
    },
    {
      name: 'chat messages',
      call: () => chat.messages(12),
      answer: { data: [] },
      method: 'GET',
      path: '/api/orders/12/messages',
    },
    {
      name: 'chat messages, only those after the newest held',
      // `after` asks for newer messages, the opposite direction to the `before` cursor of the
      // order lists.
      call: () => chat.messages(12, { after: 90 }),
      answer: { data: [] },
      method: 'GET',
      path: '/api/orders/12/messages',
      query: 'after=90',
    },
    {
      name: 'chat send, with the id the device gave the message',
      call: () => chat.send(12, 'وين وصلت؟', 'c-7'),
      answer: { data: { id: 1, message: 'وين وصلت؟' } },
      method: 'POST',
      path: '/api/orders/12/messages',
      body: '{"message":"وين وصلت؟","client_id":"c-7"}',
    },
  ])('$name', async ({ call, answer, method, path, query = null, body, authorised = true }) => {
    // Each row's answer is the least its call can decode. An answer in the wrong form would make
    // the call reject and fail the test before the request is looked at.
    server.reply(answer);
    await call();
    // Exactly one request is allowed, so a repeated or additional call inside a service method
    // fails here.
    expect(server.requests).toHaveLength(1);
    const request = lastRequest();
    expect(request).toMatchObject({ method, path, query });
    if (body !== undefined) expect(request.body).toBe(body);
    // A GET must carry no body at all, whereas the POST calls without data send `{}`.
    if (method === 'GET') expect(request.body).toBe('');
    // Expecting undefined means that the header has to be absent; an empty one would not pass.
    expect(request.headers.authorization).toBe(authorised ? 'Bearer tok-123' : undefined);
  });
});

describe('answers', () => {
  // A row has either a `result` check or a `failsOn` key. The union lets the `in` test below tell
  // the two apart and narrow the type.
  type Row = { name: string; call: () => Promise<unknown>; answer: unknown; status?: number } & (
    { result: (value: unknown) => void } | { failsOn: string }
  );

  it.each<Row>([
    {
      name: 'an empty data list is an empty list',
      call: async () => (await orders.myOrders()).items,
      answer: { data: [] },
      result: (v) => expect(v).toEqual([]),
    },
    {
      name: 'a list keeps the order received',
      call: async () => (await orders.myOrders()).items,
      answer: { data: [{ id: 3 }, { id: 1 }, { id: 2 }] },
      // The ids arrive as 3, 1, 2 and must stay that way, which rules out sorting on the client.
      result: (v) => expect((v as Order[]).map((o) => o.id)).toEqual([3, 1, 2]),
    },
    {
      name: 'a page carries its cursors',
      call: () => orders.myOrders(),
      answer: { data: [{ id: 3 }], next_before: 3, next_after: 3 },
      result: (v) => expect(v).toMatchObject({ nextBefore: 3, nextAfter: 3 }),
    },
    {
      name: 'a page without cursors has nothing beyond it',
      call: () => orders.myOrders(),
      answer: { data: [] },
      // Missing cursors become null rather than failing, unlike a missing `data`, which does fail.
      result: (v) => expect(v).toMatchObject({ nextBefore: null, nextAfter: null }),
    },
    {
      name: 'a list without data fails',
      call: () => orders.myOrders(),
      answer: {},
      failsOn: 'data',
    },
    {
      name: 'a list with null data fails',
      call: () => orders.incomingOrders(),
      answer: { data: null },
      failsOn: 'data',
    },
    {
      name: 'an object where a list belongs fails',
      call: () => orders.tracking(1),
      answer: { data: {} },
      failsOn: 'data',
    },
    {
      name: 'a list where an object belongs fails',
      call: () => orders.show(1),
      answer: { data: [order] },
      failsOn: 'data',
    },
    {
      name: 'an element that is not an object fails the list',
      // The first element is valid, so the failure must name the second one, counted from 0 as
      // `data[1]`. An element that is an object but lacks a key is reported by that key alone, as
      // the next row shows.
      call: () => orders.offers(1),
      answer: { data: [{ id: 1, company }, 5] },
      failsOn: 'data[1]',
    },
    {
      name: 'one bad record fails the whole list',
      call: () => orders.companiesDirectory(),
      answer: { data: [company, { name: 'x' }] },
      failsOn: 'id',
    },
    {
      name: 'an answer that is a list fails',
      // When the top level itself has the wrong form there is no key to name, so the failure
      // speaks of `answer`. The same goes for an empty body.
      call: () => orders.governorates(),
      answer: [{ id: 1 }],
      failsOn: 'answer',
    },
    {
      name: 'an empty body fails',
      call: () => orders.notificationsFeed(),
      answer: '',
      failsOn: 'answer',
    },
    {
      name: 'cancel reads the order under "order"',
      call: () => orders.cancel(12),
      answer: { order: { ...order, status: 'cancelled' } },
      result: (v) => expect((v as Order).status).toBe('cancelled'),
    },
    {
      name: 'cancel answering under "data" only fails',
      // There is no fallback from `order` to `data`, even when a complete order is found there.
      call: () => orders.cancel(12),
      answer: { data: order },
      failsOn: 'order',
    },
    {
      name: 'acceptOffer answering under "data" only fails',
      call: () => orders.acceptOffer(5),
      answer: { data: order },
      failsOn: 'order',
    },
    {
      name: 'a malformed chat message fails',
      call: () => chat.send(12, 'x', 'c-1'),
      answer: { data: { message: 'x' } },
      failsOn: 'id',
    },
    {
      name: 'rate gives the decoded answer back',
      // The answer comes back as plain decoded JSON and isn't turned into a model, so whatever
      // keys the server sends reach the caller.
      call: () => orders.rate(1, { rating: 5, comment: '', tags: [] }),
      answer: { ok: true },
      result: (v) => expect(v).toEqual({ ok: true }),
    },
  ])('$name', async (row) => {
    server.reply(row.answer, row.status);
    if ('failsOn' in row) {
      // Turns a rejection into a value and a success into undefined. A call that wrongly succeeds
      // then fails the `TypeError` check instead of slipping through.
      const failure = await row.call().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failure).toBeInstanceOf(TypeError);
      // The quotes belong to the expected text. Without them, a short key such as `id` could match
      // inside some other word of the message.
      expect((failure as Error).message).toContain(`"${row.failsOn}"`);
    } else {
      row.result(await row.call());
    }
  });

  it('passes an unsuccessful answer through as ApiException', async () => {
    server.reply({ message: 'الطلب غير موجود' }, 404);
    // The exception must carry both the server's own message and the status. One `reply` answers
    // this call and the next.
    await expect(orders.show(99)).rejects.toEqual(new ApiException('الطلب غير موجود', 404));
    // Equal contents don't prove the class, so the type is checked separately.
    await expect(orders.show(99)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('driver position', () => {
  // Only the boolean true counts as available. Other values, even the text "true" or the number 1,
  // mean no position and not a failure, which is looser than the strict type checks on the other
  // keys. With true, both coordinates are still needed.
  it.each([
    {
      name: 'not available though coordinates are there',
      answer: { available: false, lat: 33.3, lng: 44.4 },
      point: null,
    },
    {
      name: '"available" as the text "true"',
      answer: { available: 'true', lat: 33.3, lng: 44.4 },
      point: null,
    },
    { name: '"available" as 1', answer: { available: 1, lat: 33.3, lng: 44.4 }, point: null },
    { name: '"available" null', answer: { available: null, lat: 33.3, lng: 44.4 }, point: null },
    { name: 'no "available"', answer: { lat: 33.3, lng: 44.4 }, point: null },
    {
      name: 'available with a null lat',
      answer: { available: true, lat: null, lng: 44.4 },
      point: null,
    },
    { name: 'available without lng', answer: { available: true, lat: 33.3 }, point: null },
    {
      name: 'available with both, the time checked and dropped',
      answer: { available: true, lat: 33.3, lng: 44, updated_at: '2025-03-07T10:00:00Z' },
      point: new MapPoint(33.3, 44),
    },
  ])('$name', async ({ answer, point }) => {
    server.reply(answer);
    // The sender's and the recipient's endpoints get the same answer and must read it by the same
    // rules.
    expect(await orders.orderDriverLocation(12)).toEqual(point);
    expect(await orders.incomingDriverLocation(7)).toEqual(point);
  });

  // Once `available` is true, a coordinate of the wrong type is an error, not a missing position.
  it.each([
    {
      name: 'a lat given as text',
      answer: { available: true, lat: '33.3', lng: 44.4 },
      key: 'lat',
    },
    { name: 'an answer that is not an object', answer: 'true', key: 'answer' },
  ])('fails on $name', async ({ answer, key }) => {
    // Encoding the text again adds the quotes, giving a body that is a JSON string rather than the
    // bare word `true`, which would be read as a boolean.
    server.reply(typeof answer === 'string' ? JSON.stringify(answer) : answer);
    await expect(orders.orderDriverLocation(12)).rejects.toThrow(TypeError);
    // The first call checks the kind of error and this one the key it names, so between them both
    // endpoints are shown to reject the answer.
    await expect(orders.incomingDriverLocation(7)).rejects.toThrow(`"${key}"`);
  });
});
