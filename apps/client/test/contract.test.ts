// @vitest-environment node
/**
 * The app's own services and decoders read the real server's answers, on a freshly seeded
 * database, while an order goes through its whole life: published, offered, accepted, assigned,
 * moved, tracked, talked about, delivered and rated; a second order is cancelled and a third
 * is given to a company directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiClient } from '../src/core/api_client';
import { AppNotification } from '../src/models/app_notification';
import { ChatMessage } from '../src/models/chat_message';
import { Company, CompanyProfile, CompanySearchResult } from '../src/models/company';
import { Governorate } from '../src/models/governorate';
import { MapPoint } from '../src/models/map_point';
import { Order, OrderOffer, OrderTrackingEvent } from '../src/models/order';
import { RecipientOrder } from '../src/models/recipient_order';
import { ChatService } from '../src/services/chat_service';
import { type NewOrder, OrderService } from '../src/services/order_service';
import { demoKeys, type LiveServer, Partner, signIn, startLiveServer } from './live_server';

/**
 * The first phone signs in the sender; the second signs in the recipient and is also the
 * receiverPhone in newOrder. Those two uses must stay the same number, because the incoming-order
 * checks expect the sender's order to turn up in that account.
 */
const SENDER_PHONE = '07701234567';
const RECIPIENT_PHONE = '07812345678';
const BAGHDAD_POINT = new MapPoint(33.3152, 44.3661);
const BASRA_POINT = new MapPoint(30.5085, 47.7804);

/**
 * Everything below is filled once in beforeAll and shared by all the tests. Nothing is reset
 * between them, so orders, messages and notices made by one test are still on the server for the
 * next.
 */
let server: LiveServer;
let senderApi: ApiClient;
let recipientApi: ApiClient;
let sender: { orders: OrderService; chat: ChatService };
let recipient: { orders: OrderService; chat: ChatService };
/**
 * Keyed by numeric company id, as the services return it, so has() and get() can take an id
 * straight from a search result.
 */
let partners: Map<number, Partner>;
let from: Governorate;
let to: Governorate;

/**
 * Both services sit on the same ApiClient, so orders and chat act as one signed-in account.
 */
function services(api: ApiClient) {
  return { orders: new OrderService(api), chat: new ChatService(api) };
}

/**
 * Throws with the company id when there is no key, so a failure names the company instead of
 * surfacing later as a call on undefined.
 */
function partnerOf(companyId: number): Partner {
  const partner = partners.get(companyId);
  if (!partner) throw new Error(`no demo key for company ${companyId}`);
  return partner;
}

/**
 * Reads from and to, so it may be called only once beforeAll has run. The overrides are spread
 * last and win even when they are null: { pickup: null } removes the Baghdad point. With companyId
 * left null the order is published for offers.
 */
function newOrder(extra: Partial<NewOrder> = {}): NewOrder {
  return {
    fromGovernorateId: from.id,
    toGovernorateId: to.id,
    pickupAddress: 'الكرادة، شارع 62',
    dropoffAddress: 'العشار، قرب الكورنيش',
    packageType: 'fragile',
    receiverName: null,
    receiverPhone: RECIPIENT_PHONE,
    notes: 'اتصل قبل الوصول',
    companyId: null,
    codAmount: null,
    pickup: BAGHDAD_POINT,
    dropoff: BASRA_POINT,
    ...extra,
  };
}

// The order matters: the keys and both sign-ins need a running server, and the governorates are
// read through the sender's services. The limit of 120,000 ms covers the whole setup, the server's
// start included.
beforeAll(async () => {
  server = await startLiveServer();
  const keys = demoKeys(server);
  // Object.entries gives the ids as strings, and a Map does not treat '3' and 3 as the same key.
  // Without Number() each lookup by a decoded company id would miss.
  partners = new Map(
    Object.entries(keys.companies).map(([id, key]) => [Number(id), new Partner(server, key)]),
  );
  senderApi = await signIn(server, SENDER_PHONE, 'سارة');
  recipientApi = await signIn(server, RECIPIENT_PHONE, 'علي');
  sender = services(senderApi);
  recipient = services(recipientApi);
  const governorates = await sender.orders.governorates();
  // Found by the seeded Arabic name, so no id is fixed here. The names must match exactly, since
  // find() gives undefined otherwise and the first use of from.id would then throw.
  from = governorates.find((g) => g.nameAr === 'بغداد')!;
  to = governorates.find((g) => g.nameAr === 'البصرة')!;
}, 120_000);

afterAll(async () => {
  // If the start itself failed, server is still undefined when this runs; the optional call keeps
  // a second error from being added to the real one.
  await server?.stop();
});

describe('companies and governorates', () => {
  it('reads the governorates without a token (#20)', async () => {
    const governorates = await sender.orders.governorates();
    expect(governorates.length).toBeGreaterThan(10);
    // every() is true for an empty list, so it is the length check before it that gives this one
    // its weight.
    expect(governorates.every((g) => g instanceof Governorate && g.nameAr !== '')).toBe(true);
    expect(governorates.map((g) => g.id)).toEqual(expect.arrayContaining([from.id, to.id]));
  });

  it('reads the directory (#18) and one profile (#19)', async () => {
    const directory = await sender.orders.companiesDirectory();
    expect(directory.length).toBeGreaterThan(0);
    expect(directory[0]).toBeInstanceOf(Company);
    // The id comes from the directory, and the equal names show that the list and the profile
    // speak of the same company.
    const profile = await sender.orders.companyProfile(directory[0]!.id);
    expect(profile).toBeInstanceOf(CompanyProfile);
    expect(profile.name).toBe(directory[0]!.name);
    // A star key that decoded to NaN fails this comparison. An empty distribution passes, because
    // the loop then has nothing to check.
    for (const star of profile.ratingDistribution.keys()) expect(star).toBeGreaterThanOrEqual(0);
  });

  it('finds companies serving the route (#17)', async () => {
    const results = await sender.orders.searchCompanies(from.id, to.id);
    expect(results.length).toBeGreaterThan(0);
    expect(results[0]).toBeInstanceOf(CompanySearchResult);
    expect(results[0]!.price).toBeGreaterThan(0);
  });
});

/** The order that goes through its whole life; later checks read its answers raw. */
let order: Order;

// These tests are steps of one story and must run in this order, each leaving the order where the
// next one needs it: pending_offers, offer_accepted, picked_up, at_branch, in_transit,
// arrived_dest, delivered. Running a single step alone finds no order to work on.
describe('the life of a published order', () => {
  // Holds the ids of the one or two companies that bid, then is cut down to the winner, so later
  // steps can take element 0 as the company that carries the order.
  let offerCompanies: number[];

  it('creates it (#9) and lists it (#10, #11)', async () => {
    // Kept in the outer variable as it was at creation. It is not refreshed as the order moves on,
    // so later steps use only its id and code and read the current status from the server.
    order = await sender.orders.create(newOrder());
    expect(order).toMatchObject({
      status: 'pending_offers',
      packageType: 'fragile',
      receiverPhone: expect.any(String),
      price: null,
      company: null,
      driver: null,
    });
    // toEqual compares the coordinates, not the object, so a point decoded into a new MapPoint
    // still matches.
    expect(order.pickup).toEqual(BAGHDAD_POINT);
    expect(order.dropoff).toEqual(BASRA_POINT);
    const mine = (await sender.orders.myOrders()).items;
    expect(mine.map((o) => o.id)).toContain(order.id);
    expect((await sender.orders.show(order.id)).code).toBe(order.code);
  });

  it('shows it to its recipient (#22, #23)', async () => {
    const incoming = (await recipient.orders.incomingOrders()).items;
    expect(incoming.map((o) => o.id)).toContain(order.id);
    const seen = await recipient.orders.incomingOrder(order.id);
    expect(seen).toBeInstanceOf(RecipientOrder);
    expect(seen).toMatchObject({ status: 'pending_offers', senderName: 'سارة', driver: null });
    expect(seen.dropoff).toEqual(BASRA_POINT);
  });

  it('gets offers from the companies that serve the route (#14) and accepts one (#15)', async () => {
    const serving = await sender.orders.searchCompanies(from.id, to.id);
    // A company can bid here only if a demo key exists for it, so the others on the route are
    // dropped. Two are enough to check the order in which offers are listed.
    offerCompanies = serving
      .map((c) => c.companyId)
      .filter((id) => partners.has(id))
      .slice(0, 2);
    expect(offerCompanies.length).toBeGreaterThan(0);
    for (const [i, companyId] of offerCompanies.entries()) {
      // Each bidder must first find the order among the published ones, which is how a company
      // learns of it before it bids.
      const published = (await partnerOf(companyId).get('/orders/published')) as {
        data: { id: number }[];
      };
      expect(published.data.map((o) => o.id)).toContain(order.id);
      // The first company asks 9000 for 24 hours and the second 8000 for 25, so each offer can be
      // told apart by its numbers.
      await partnerOf(companyId).post(`/orders/${order.id}/offers`, {
        price: 9000 - i * 1000,
        duration_hours: 24 + i,
      });
    }
    const offers = await sender.orders.offers(order.id);
    // With two bidders the expected list is [8000, 25], [9000, 24]. The later offer is also the
    // cheaper one, so this holds both for newest first and for cheapest first.
    expect(offers.map((o) => [o.price, o.durationHours])).toEqual(
      offerCompanies.map((_, i) => [9000 - i * 1000, 24 + i]).reverse(),
    );
    expect(offers.every((o) => o instanceof OrderOffer && o.company instanceof Company)).toBe(true);
    // The head of the list: 8000 when two companies bid, 9000 when only one did.
    const best = offers[0]!;
    const accepted = await sender.orders.acceptOffer(best.id);
    // The order had no price when it was created; accepting an offer gives it that offer's price
    // and company.
    expect(accepted).toMatchObject({ id: order.id, status: 'offer_accepted', price: best.price });
    expect(accepted.company?.id).toBe(best.company.id);
    // Without this, element 0 would still be the first bidder, and with two bids that is the
    // company that lost. The steps below would then act for it on an order it does not carry.
    offerCompanies = [best.company.id];
  });

  it('moves the delivery point for the recipient (#24)', async () => {
    // Written by the recipient and read back by the sender, so the new point must be stored on the
    // order itself. The comparison is exact: 30.52 and 47.8 have to come back unrounded.
    const moved = await recipient.orders.updateIncomingLocation(order.id, 30.52, 47.8);
    expect(moved.dropoff).toEqual(new MapPoint(30.52, 47.8));
    expect((await sender.orders.show(order.id)).dropoff).toEqual(new MapPoint(30.52, 47.8));
  });

  it('has no driver position before a driver is assigned (#21, #25)', async () => {
    // An order without a position is an ordinary state and must read as null for both sides, not
    // as an error. This has to run before the next step assigns a driver.
    expect(await sender.orders.orderDriverLocation(order.id)).toBeNull();
    expect(await recipient.orders.incomingDriverLocation(order.id)).toBeNull();
  });

  it('follows the driver and the timeline (#13, #21, #25)', async () => {
    const company = partnerOf(offerCompanies[0]!);
    const drivers = (await company.get('/drivers')) as { data: { id: number }[] };
    // Any driver of the company will do, so the first is taken. The pickup and the position that
    // follow belong to this assignment, so it comes first.
    await company.post(`/orders/${order.id}/assign`, { driver_id: drivers.data[0]!.id });
    await company.post(`/orders/${order.id}/advance`, { status: 'picked_up', note: 'من المرسل' });
    await company.post(`/orders/${order.id}/positions`, {
      lat: 33.2,
      lng: 44.4,
      accuracy: 8,
      device_time: new Date().toISOString(),
    });
    // Sender and recipient ask at different addresses and must both get the one point posted just
    // above.
    expect(await sender.orders.orderDriverLocation(order.id)).toEqual(new MapPoint(33.2, 44.4));
    expect(await recipient.orders.incomingDriverLocation(order.id)).toEqual(
      new MapPoint(33.2, 44.4),
    );

    const shown = await sender.orders.show(order.id);
    expect(shown.status).toBe('picked_up');
    expect(shown.driver).not.toBeNull();
    const events = await sender.orders.tracking(order.id);
    expect(events.every((e) => e instanceof OrderTrackingEvent)).toBe(true);
    // Only these two stages are required; others in between, such as the accepted offer, may be
    // listed without failing the check.
    expect(events.map((e) => e.status)).toEqual(
      expect.arrayContaining(['pending_offers', 'picked_up']),
    );
    const seen = await recipient.orders.incomingOrder(order.id);
    // Both sides of this comparison would be undefined if neither answer had a driver, and would
    // then match. The not-null check on shown.driver above rules that out.
    expect(seen.driver?.name).toBe(shown.driver?.name);
    expect(seen.timeline.length).toBeGreaterThan(0);
  });

  it('carries the chat both ways (#26, #27)', async () => {
    const company = partnerOf(offerCompanies[0]!);
    const mine = await sender.chat.send(order.id, 'وين وصلت؟', 'device-1');
    // A message the server has answered carries no sendStatus, and the client id it was sent with
    // comes back on it.
    expect(mine).toMatchObject({
      senderType: 'user',
      message: 'وين وصلت؟',
      sendStatus: null,
      clientId: 'device-1',
    });
    // Sending again with the same client id must return the message already stored, so a retry
    // after a lost answer does not say the same thing twice.
    expect((await sender.chat.send(order.id, 'وين وصلت؟', 'device-1')).id).toBe(mine.id);
    // The driver takes part in two separate talks, and the thread field picks which one. The
    // second post goes to the recipient's.
    await company.post(`/orders/${order.id}/messages`, {
      thread: 'sender',
      message: 'بالطريق',
      as: 'driver',
    });
    await company.post(`/orders/${order.id}/messages`, {
      thread: 'recipient',
      message: 'أصل بعد ساعة',
      as: 'driver',
    });
    const senderThread = (await sender.chat.messages(order.id)).items;
    expect(senderThread.every((m) => m instanceof ChatMessage)).toBe(true);
    // An exact list, in order. It shows at once that the repeated send added nothing and that the
    // driver's words to the recipient did not reach the sender.
    expect(senderThread.map((m) => [m.senderType, m.message])).toEqual([
      ['user', 'وين وصلت؟'],
      ['driver', 'بالطريق'],
    ]);
    const recipientThread = (await recipient.chat.messages(order.id)).items;
    expect(recipientThread.map((m) => m.message)).toEqual(['أصل بعد ساعة']);
  });

  it('is delivered with the code and rated (#11, #16, #19)', async () => {
    const company = partnerOf(offerCompanies[0]!);
    // One stage at a time, from pickup to arrival, before the delivery is reported.
    for (const status of ['at_branch', 'in_transit', 'arrived_dest']) {
      await company.post(`/orders/${order.id}/advance`, { status });
    }
    // The code is read from the recipient's view and handed in by the company, as it would be at
    // the door. A missing code fails the pattern, since toMatch accepts only a string.
    const code = (await recipient.orders.incomingOrder(order.id)).deliveryCode;
    expect(code).toMatch(/^\d+$/);
    await company.post(`/orders/${order.id}/deliver`, { delivery_code: code });
    const delivered = await sender.orders.show(order.id);
    expect(delivered.status).toBe('delivered');
    expect((await recipient.orders.incomingOrder(order.id)).delivered).toBe(true);
    // A position was posted earlier, so null here means that tracking ends with the delivery.
    expect(await sender.orders.orderDriverLocation(order.id)).toBeNull();

    // Rated only after delivery. The review is needed again below, where the raw profile is
    // expected to have a first review to look at.
    await sender.orders.rate(order.id, { rating: 4, comment: 'ممتاز', tags: ['سرعة ممتازة'] });
    const profile = await sender.orders.companyProfile(offerCompanies[0]!);
    expect(profile.reviews.map((r) => r.comment)).toContain('ممتاز');
    const stages = (await sender.orders.tracking(order.id)).map((e) => e.status);
    expect(stages).toEqual(
      expect.arrayContaining(['at_branch', 'in_transit', 'arrived_dest', 'delivered']),
    );
  });

  it('told both sides in their feeds (#30)', async () => {
    const senderFeed = (await sender.orders.notificationsFeed()).items;
    expect(senderFeed.every((n) => n instanceof AppNotification)).toBe(true);
    // The feed may hold notices of other orders and stages, so the one wanted is picked by order
    // and kind. If there is none, the undefined result fails the next check.
    const offerNote = senderFeed.find((n) => n.orderId === order.id && n.kind === 'offer');
    // The pattern asks for at least one character, so an empty title fails while the wording stays
    // free.
    expect(offerNote).toMatchObject({ code: order.code, title: expect.stringMatching(/./) });
    const recipientFeed = (await recipient.orders.notificationsFeed()).items;
    expect(recipientFeed.some((n) => n.orderId === order.id && n.kind === 'incoming')).toBe(true);
  });
});

describe('other roads', () => {
  it('cancels a published order (#12)', async () => {
    // A local order that shadows the outer one on purpose of scope: the outer variable must go on
    // meaning the delivered order, which the key checks below read.
    const order = await sender.orders.create(newOrder({ packageType: 'documents' }));
    const cancelled = await sender.orders.cancel(order.id);
    expect(cancelled).toMatchObject({ id: order.id, status: 'cancelled' });
  });

  it('gives an order to a chosen company at its listed price (#9)', async () => {
    const [choice] = await sender.orders.searchCompanies(from.id, to.id);
    const order = await sender.orders.create(
      newOrder({ companyId: choice!.companyId, notes: null, pickup: null, dropoff: null }),
    );
    // Choosing a company skips the round of offers. The order starts as accepted, with the listed
    // price already set, where a published one starts with price null. The points may be left out
    // here.
    expect(order).toMatchObject({
      status: 'offer_accepted',
      price: choice!.price,
      pickup: null,
      dropoff: null,
    });
    expect(order.company?.id).toBe(choice!.companyId);
  });
});

/**
 * A key the server misnames would not fail decoding: the record would quietly take its
 * default. So every key the app's records read must be in the server's answers.
 */
describe('the server sends every key the records read', () => {
  // Names exactly as they stand in the raw answers, grouped by the record that reads them. When a
  // record starts to read another key, it must be added here, or its absence goes unnoticed.
  const KEYS = {
    order: [
      'id',
      'code',
      'status',
      'status_label',
      'package_type',
      'package_type_label',
      'from_governorate',
      'to_governorate',
      'pickup_address',
      'dropoff_address',
      'receiver_name',
      'receiver_phone',
      'notes',
      'price',
      'is_cod',
      'cod_amount',
      'cod_status',
      'cod_status_label',
      'delivery_code',
      'driver',
      'company',
      'pickup',
      'dropoff',
      'created_at',
    ],
    orderDriver: [
      'id',
      'name',
      'phone',
      'vehicle_type',
      'vehicle_plate',
      'rating',
      'current_lat',
      'current_lng',
    ],
    company: [
      'id',
      'name',
      'rating',
      'deliveries_count',
      'governorates_count',
      'tags',
      'governorate',
      'logo',
      'ratings_count',
      'routes_count',
      'verified',
    ],
    offer: ['id', 'price', 'duration_hours', 'status', 'company'],
    trackingEvent: ['id', 'status', 'status_label', 'note', 'lat', 'lng', 'created_at'],
    searchResult: [
      'company_id',
      'name',
      'rating',
      'price',
      'duration_hours',
      'logo',
      'ratings_count',
    ],
    profile: [
      'name',
      'about',
      'rating',
      'ratings_count',
      'verified',
      'deliveries_count',
      'governorates_count',
      'on_time_rate',
      'rating_distribution',
      'governorate',
      'routes',
      'reviews',
      'id',
      'logo',
      'phone',
    ],
    route: ['from', 'to', 'price', 'duration_hours'],
    review: ['rating', 'comment', 'tags', 'user_name', 'created_at', 'id'],
    recipientOrder: [
      'id',
      'code',
      'status',
      'status_label',
      'from_governorate',
      'to_governorate',
      'dropoff_address',
      'package_type_label',
      'price',
      'is_cod',
      'cod_amount',
      'delivery_code',
      'sender',
      'driver',
      'company',
      'estimated_arrival_text',
      'pickup',
      'dropoff',
      'driver_location',
      'timeline',
    ],
    recipientDriver: ['name', 'phone', 'vehicle_type', 'vehicle_plate'],
    recipientEvent: ['status', 'status_label', 'note', 'location', 'created_at'],
    chatMessage: ['id', 'sender_type', 'sender_id', 'message', 'is_read', 'created_at'],
    notification: ['kind', 'status', 'order_id', 'code', 'title', 'body', 'created_at'],
    governorate: ['id', 'name_ar'],
  };

  type Raw = Record<string, unknown>;
  // Takes the payload out of the { data: ... } envelope that the answers share.
  const data = async (answer: Promise<unknown>) => ((await answer) as { data: unknown }).data;
  // On an empty list this gives undefined, and expectKeys then throws, so an answer with no rows
  // cannot pass as correct.
  const first = async (answer: Promise<unknown>) => ((await data(answer)) as Raw[])[0] as Raw;

  // Asks only that the keys are present. Extra keys are allowed, and a key whose value is null
  // counts as sent.
  function expectKeys(raw: unknown, keys: readonly string[]): void {
    expect(Object.keys(raw as Raw)).toEqual(expect.arrayContaining([...keys]));
  }

  it('in orders, their drivers, companies and timelines', async () => {
    // Read through the ApiClient directly, since a decoded Order would already hide a missing key.
    // The delivered order is used because it has both a driver and a company; a null in either
    // place would make Object.keys throw.
    const shown = (await data(senderApi.get(`/orders/${order.id}`))) as Raw;
    expectKeys(shown, KEYS.order);
    expectKeys(shown.driver, KEYS.orderDriver);
    expectKeys(shown.company, KEYS.company);
    expectKeys(await first(senderApi.get(`/orders/${order.id}/tracking`)), KEYS.trackingEvent);
    expectKeys(await first(senderApi.get('/companies/browse')), KEYS.company);
    // Asked with auth switched off, so the list has to be readable without a session.
    expectKeys(await first(senderApi.get('/governorates', { auth: false })), KEYS.governorate);
  });

  it('in offers', async () => {
    // A new order with one offer of its own, so the raw list is sure to have a first row.
    const fresh = await sender.orders.create(newOrder());
    const [companyId] = (await sender.orders.searchCompanies(from.id, to.id))
      .map((c) => c.companyId)
      .filter((id) => partners.has(id));
    await partnerOf(companyId!).post(`/orders/${fresh.id}/offers`, {
      price: 7000,
      duration_hours: 12,
    });
    const offer = await first(senderApi.get(`/orders/${fresh.id}/offers`));
    expectKeys(offer, KEYS.offer);
    expectKeys(offer.company, KEYS.company);
  });

  it('in the route search and a rated profile', async () => {
    const search = await first(
      senderApi.get('/companies', { query: { from: from.id, to: to.id } }),
    );
    expectKeys(search, KEYS.searchResult);
    // The company of the delivered order is the one rated earlier, so its profile has at least one
    // review. Another company might have none, and reviews[0] would be undefined.
    const companyId = (await sender.orders.show(order.id)).company!.id;
    const profile = (await data(senderApi.get(`/companies/${companyId}/profile`))) as Raw;
    expectKeys(profile, KEYS.profile);
    expectKeys((profile.routes as Raw[])[0], KEYS.route);
    expectKeys((profile.reviews as Raw[])[0], KEYS.review);
  });

  it('in incoming orders', async () => {
    // The recipient's answer is a different shape from the sender's: its company needs only a name
    // and a phone here, and the timeline comes inside the order.
    const incoming = (await data(recipientApi.get(`/incoming-orders/${order.id}`))) as Raw;
    expectKeys(incoming, KEYS.recipientOrder);
    expectKeys(incoming.sender, ['name']);
    expectKeys(incoming.company, ['name', 'phone']);
    expectKeys(incoming.driver, KEYS.recipientDriver);
    expectKeys((incoming.timeline as Raw[])[0], KEYS.recipientEvent);
  });

  it('in chat messages and notifications', async () => {
    // These rows exist because of the earlier steps: the chat filled the thread, and the order's
    // progress filled both feeds.
    expectKeys(await first(senderApi.get(`/orders/${order.id}/messages`)), KEYS.chatMessage);
    expectKeys(await first(senderApi.get('/notifications')), KEYS.notification);
    expectKeys(await first(recipientApi.get('/notifications')), KEYS.notification);
  });
});
