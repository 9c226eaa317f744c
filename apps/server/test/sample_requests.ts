/*
 * Sets up what is needed to call any route successfully as the owner of its object. stage() builds
 * a marketplace, brings an order to the state the object needs and finds the id for the path; a
 * SAMPLE_REQUESTS entry then turns that Stage into a body or query. Entries are functions, so
 * phone numbers and device times are made afresh on each call, and values such as the delivery
 * code come from the staged order. FIXED_PARAMS fills path parameters that are no object's id,
 * with "*" standing for the wildcard as urlOf passes it.
 */
import { expect } from 'vitest';
import type { TestApp } from './helpers.js';
import { orderIn, parties, type OrderState, type Parties, type PlacedOrder } from './parties.js';
import type { RouteKey } from './route_table.js';
import { call, freshPhone, orderBody } from './users.js';

/** A route's object in a fresh marketplace: the order (or the offer, company, account…) it is about. */
export interface Stage {
  /**
   * The accounts the order was made with; samples take phones and driver ids from here so that
   * they match the rows in the database.
   */
  p: Parties;
  /**
   * Present for every object, even one that is no order, since the messages in said are posted on
   * it.
   */
  order: PlacedOrder;
  /** The id that goes into the path. */
  id: string;
  /**
   * The state the order was brought to, which is offer_accepted for an object without an entry in
   * STATES.
   */
  state: OrderState;
  /** A message in each customer's thread on the order, which the other customer must not read. */
  said: { bySender: string; byRecipient: string };
}

/** The order each object stands on; objects that are no order stand beside an accepted one. */
const STATES: Record<string, OrderState> = {
  published: 'published',
  offer: 'published',
  accepted: 'offer_accepted',
  assigned: 'driver_assigned',
  arrived: 'arrived_dest',
  delivered: 'delivered',
};
/**
 * The names stage() is meant to be called with. The keys of STATES are spread in, so a state added
 * there is listed here too; an object that is no order needs its own line here and, unless the
 * order's id will do, a lookup in ids.
 */
export const OBJECTS = [
  '-',
  'company',
  'sender',
  'application',
  'member',
  'route',
  'key',
  ...Object.keys(STATES),
];

/** A fresh marketplace with the object a route is about, and the id to ask for it by. */
export async function stage(t: TestApp, object: string): Promise<Stage> {
  // Each call makes its own parties and order, so a request that changes or uses up one stage
  // leaves the others as they were.
  const p = await parties(t);
  // For example, "arrived" gives arrived_dest, while "company" and "-" have no entry and give
  // offer_accepted.
  const state = STATES[object] ?? 'offer_accepted';
  const order = await orderIn(t, p, state);
  // The order's id makes both texts unique to this stage, and the two differ from each other, so a
  // text found in an answer shows which thread it came from.
  const said = { bySender: `سر المرسل ${order.id}`, byRecipient: `سر المستلم ${order.id}` };
  for (const [who, message] of [
    [p.sender, said.bySender],
    [p.recipient, said.byRecipient],
  ] as const) {
    // Posted through the API with each customer's own headers and the same path: the caller's
    // identity, not the URL, tells the two threads apart.
    const res = await call(t.app, 'POST', `/orders/${order.id}/messages`, who.headers, { message });
    // Stops here if a message was not accepted; otherwise a later check that a text is absent
    // would pass without proving anything.
    expect(res.status).toBe(200);
  }
  // Functions rather than values, so only the lookup for the requested object runs. Run eagerly,
  // the application lookup would insert a row into every stage, and offerId would be read where it
  // may not apply.
  const ids: Record<string, () => Promise<number>> = {
    // The offer object stands on a published order, so its offer has not been accepted yet.
    offer: async () => order.offerId!,
    company: async () => p.company.id,
    sender: async () => p.sender.id,
    member: async () => p.staff.otherDriver.id,
    // Takes whichever route of this company the query returns first, and throws if it has none;
    // the company filter keeps the id within this stage's ownership.
    route: async () => {
      const row = await t.database.db
        .selectFrom('company_routes')
        .select('id')
        .where('company_id', '=', p.company.id)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // Finds the company's key by its row id, as the path needs the id and not the key itself.
    key: async () => {
      const row = await t.database.db
        .selectFrom('partner_keys')
        .select('id')
        .where('company_id', '=', p.company.id)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    // The one lookup that writes: it inserts a pending application for the sender straight into
    // the table, so asking twice would add a second row.
    application: async () => {
      const row = await t.database.db
        .insertInto('merchant_applications')
        .values({
          user_id: p.sender.id,
          store_name: 'متجر علي',
          status: 'pending',
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
  };
  // Objects without a lookup, "-" and the order states among them, use the order's own id. The
  // result becomes a string because it is put into a path.
  const id = String(await (ids[object] ?? (async () => order.id))());
  return { p, order, id, state, said };
}

/**
 * What a route needs beyond its path and headers. Both fields are optional, and a route with no
 * entry in SAMPLE_REQUESTS yields undefined, so callers must handle both cases.
 */
export interface SampleRequest {
  /**
   * Left as a plain value and not yet serialised, unlike query, whose entries encode phone numbers
   * themselves.
   */
  body?: unknown;
  /** Already encoded. */
  query?: string;
}

/** Bodies and queries with which the owner of a route's object succeeds. */
export const SAMPLE_REQUESTS: Partial<Record<RouteKey, (s: Stage) => SampleRequest>> = {
  'POST /api/auth/user/otp/request': () => ({ body: { phone: freshPhone() } }),
  'POST /api/auth/user/otp/verify': (s) => ({ body: { phone: s.p.sender.phone, code: '0000' } }),
  'POST /api/auth/staff/otp/request': () => ({ body: { phone: freshPhone() } }),
  'POST /api/auth/staff/otp/verify': (s) => ({
    body: { phone: s.p.staff.dispatcher.phone, code: '0000' },
  }),
  'PUT /api/auth/user/complete-profile': () => ({
    body: {
      name: 'نور الهدى',
      governorate_id: 1,
      home_address: 'الكرادة',
      home_lat: 33.3,
      home_lng: 44.4,
    },
  }),
  'PUT /api/auth/user/profile': () => ({ body: { name: 'نور الهدى', email: null } }),
  'PUT /api/auth/user/location': () => ({ body: { home_lat: 33.3, home_lng: 44.4 } }),
  'GET /api/auth/user/location/lookup': (s) => ({
    query: `phone=${encodeURIComponent(s.p.recipient.phone)}`,
  }),
  'GET /api/dev/sms': (s) => ({ query: `phone=${encodeURIComponent(s.p.sender.phone)}` }),
  'GET /api/companies': () => ({ query: 'from=1&to=2' }),
  // Lists with their paging keys, cursors around other accounts' ids included.
  'GET /api/orders': () => ({ query: 'limit=5&after=1' }),
  'GET /api/incoming-orders': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/notifications': () => ({ query: 'limit=5&after=1' }),
  'GET /api/wallet': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/support/messages': () => ({ query: 'limit=5&after=1' }),
  'GET /api/orders/:id/messages': () => ({ query: 'limit=5&after=1' }),
  'GET /api/companies/:id/reviews': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/partner/orders/published': () => ({ query: 'limit=5&after=1' }),
  'GET /api/partner/orders': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/partner/orders/:id/messages': () => ({ query: 'limit=5&after=1' }),
  'GET /api/partner/messages/unanswered': () => ({ query: 'limit=5&after=1' }),
  'GET /api/partner/reviews': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/ops/orders': () => ({ query: 'limit=5&before=999999999' }),
  'GET /api/ops/support/threads': () => ({ query: 'limit=5&after=1' }),
  'GET /api/ops/support/threads/:id': () => ({ query: 'limit=5&after=1' }),
  'GET /api/ops/merchants': () => ({ query: 'limit=5&before=999999999' }),
  'POST /api/orders': () => ({ body: orderBody(freshPhone()) }),
  'POST /api/wallet/topup': () => ({ body: { amount: 5000 } }),
  'POST /api/support/messages': () => ({ body: { message: 'مرحبًا' } }),
  'POST /api/merchant/activate': () => ({ body: { store_name: 'متجر الاختبار' } }),
  'POST /api/orders/:id/rate': () => ({ body: { rating: 5, comment: 'ممتاز', tags: [] } }),
  'POST /api/orders/:id/messages': () => ({ body: { message: 'مرحبًا' } }),
  'PUT /api/incoming-orders/:id/location': () => ({ body: { lat: 30.6, lng: 47.7 } }),
  'POST /api/partner/orders/:id/offers': () => ({ body: { price: 8500, duration_hours: 20 } }),
  'POST /api/partner/orders/:id/assign': (s) => ({ body: { driver_id: s.p.company.driverIds[0] } }),
  'POST /api/partner/orders/:id/advance': () => ({ body: { status: 'picked_up' } }),
  'POST /api/partner/orders/:id/positions': () => ({
    body: { lat: 33.31, lng: 44.41, device_time: new Date().toISOString() },
  }),
  'POST /api/partner/orders/:id/deliver': (s) => ({
    body: { delivery_code: s.order.delivery_code },
  }),
  'POST /api/partner/orders/:id/messages': () => ({
    body: { thread: 'sender', message: 'في الطريق إليك', as: 'company' },
  }),
  'POST /api/partner/members': () => ({
    body: {
      name: 'حيدر كريم',
      phone: freshPhone(),
      role: 'driver',
      vehicle_type: 'كيا بونغو',
      vehicle_plate: 'بغداد 12345',
    },
  }),
  'PUT /api/partner/routes/:id': () => ({ body: { price: 9000, duration_hours: 20 } }),
  'POST /api/ops/support/threads/:id/messages': () => ({ body: { message: 'كيف نساعدك؟' } }),
  'POST /api/ops/companies': () => ({
    body: {
      name: 'توصيل الرافدين',
      phone: freshPhone(),
      governorate_id: 1,
      dispatcher_name: 'سارة محمود',
      dispatcher_phone: freshPhone(),
    },
  }),
  'POST /api/ops/companies/:id/members': () => ({
    body: { name: 'سارة محمود', phone: freshPhone(), role: 'dispatcher' },
  }),
  'POST /api/ops/companies/:id/routes': () => ({
    body: { from_governorate_id: 5, to_governorate_id: 6, price: 9000, duration_hours: 20 },
  }),
  'POST /api/ops/merchants/:id/refuse': () => ({ body: { note: 'المعلومات ناقصة' } }),
};

/** Path params other than an object id. */
export const FIXED_PARAMS: Record<string, string> = {
  z: '1',
  x: '0',
  y: '0',
  '*': 'static/swagger-ui.css',
};
