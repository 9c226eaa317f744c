import { describe, expect, it } from 'vitest';
import { displayPhone } from '../src/modules/auth/phone.js';
import { databaseDigest } from './db_digest.js';
import { buildTestApp } from './helpers.js';
import {
  orderIn,
  parties,
  SECRET_DROPOFF,
  type OrderState,
  type Parties,
  type PlacedOrder,
} from './parties.js';
import { methodOf, routeTable, urlOf, type RouteKey } from './route_table.js';
import { freshPhone, orderBody } from './users.js';

/**
 * Who gets what from every route. Actors: S the sender (who owns the order), X another customer,
 * R the order's recipient, C the company given the order (or offering on it), K a company on
 * another route, O the operator, N no token at all. Every id in a path is the object named in the
 * second column, which belongs to S, R or C whoever asks.
 * Objects: "-" none; an order of S to R that is "published" (with C's live offer), "accepted",
 * "assigned" (to a driver of C), "arrived" or "delivered" (cash on delivery, collected); "offer"
 * C's offer on a published order; "company" C; "sender" S's account; "application" S's pending
 * merchant application.
 */
const MATRIX = `
  route                                               object       S   X   R   C   K   O   N
  GET     /api/health                                 -           200 200 200 200 200 200 200
  GET     /api/ready                                  -           200 200 200 200 200 200 200
  GET     /api/governorates                           -           200 200 200 200 200 200 200
  GET     /api/tiles/:z/:x/:y.png                     -           200 200 200 200 200 200 200
  GET     /api/dev/sms                                -           200 200 200 200 200 200 200
  GET     /api/docs                                   -           200 200 200 200 200 200 200
  GET     /api/docs/                                  -           200 200 200 200 200 200 200
  GET     /api/docs/*                                 -           200 200 200 200 200 200 200
  GET     /api/docs/json                              -           200 200 200 200 200 200 200
  GET     /api/docs/yaml                              -           200 200 200 200 200 200 200
  GET     /api/docs/static/index.html                 -           302 302 302 302 302 302 302
  GET     /api/docs/static/swagger-initializer.js     -           200 200 200 200 200 200 200
  OPTIONS /*                                          -           404 404 404 404 404 404 404
  POST    /api/auth/user/otp/request                  -           200 200 200 200 200 200 200
  POST    /api/auth/user/otp/verify                   -           422 422 422 422 422 422 422

  GET     /api/auth/user/me                           -           200 200 200 401 401 401 401
  PUT     /api/auth/user/complete-profile             -           200 200 200 401 401 401 401
  PUT     /api/auth/user/profile                      -           200 200 200 401 401 401 401
  PUT     /api/auth/user/location                     -           200 200 200 401 401 401 401
  GET     /api/auth/user/location/lookup              -           200 200 200 401 401 401 401
  POST    /api/auth/user/logout                       -           200 200 200 401 401 401 401
  GET     /api/companies                              -           200 200 200 401 401 401 401
  GET     /api/companies/browse                       -           200 200 200 401 401 401 401
  GET     /api/companies/:id/profile                  company     200 200 200 401 401 401 401
  POST    /api/orders                                 -           200 200 200 401 401 401 401
  GET     /api/orders                                 -           200 200 200 401 401 401 401
  GET     /api/incoming-orders                        -           200 200 200 401 401 401 401
  GET     /api/notifications                          -           200 200 200 401 401 401 401
  GET     /api/wallet                                 -           200 200 200 401 401 401 401
  POST    /api/wallet/topup                           -           200 200 200 401 401 401 401
  GET     /api/support/messages                       -           200 200 200 401 401 401 401
  POST    /api/support/messages                       -           200 200 200 401 401 401 401
  GET     /api/merchant/profile                       -           200 200 200 401 401 401 401
  POST    /api/merchant/activate                      -           200 200 200 401 401 401 401

  GET     /api/orders/:id                             accepted    200 404 404 401 401 401 401
  POST    /api/orders/:id/cancel                      accepted    200 404 404 401 401 401 401
  GET     /api/orders/:id/tracking                    accepted    200 404 404 401 401 401 401
  GET     /api/orders/:id/offers                      published   200 404 404 401 401 401 401
  POST    /api/offers/:id/accept                      offer       200 404 404 401 401 401 401
  POST    /api/orders/:id/rate                        delivered   200 404 404 401 401 401 401
  GET     /api/orders/:id/driver-location             assigned    200 404 404 401 401 401 401
  GET     /api/orders/:id/messages                    accepted    200 404 200 401 401 401 401
  POST    /api/orders/:id/messages                    accepted    200 404 200 401 401 401 401
  GET     /api/incoming-orders/:id                    accepted    404 404 200 401 401 401 401
  PUT     /api/incoming-orders/:id/location           accepted    404 404 200 401 401 401 401
  GET     /api/incoming-orders/:id/driver-location    assigned    404 404 200 401 401 401 401

  GET     /api/partner/orders/published               -           401 401 401 200 200 401 401
  GET     /api/partner/orders                         -           401 401 401 200 200 401 401
  GET     /api/partner/drivers                        -           401 401 401 200 200 401 401
  GET     /api/partner/messages/unanswered            -           401 401 401 200 200 401 401
  GET     /api/partner/orders/:id                     accepted    401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/offers              published   401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/assign              accepted    401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/advance             assigned    401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/positions           assigned    401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/deliver             arrived     401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/settle              delivered   401 401 401 200 404 401 401
  GET     /api/partner/orders/:id/messages            accepted    401 401 401 200 404 401 401
  POST    /api/partner/orders/:id/messages            accepted    401 401 401 200 404 401 401

  GET     /api/ops/orders                             -           401 401 401 401 401 200 401
  GET     /api/ops/orders/:id                         accepted    401 401 401 401 401 200 401
  GET     /api/ops/support/threads                    -           401 401 401 401 401 200 401
  GET     /api/ops/support/threads/:id                sender      401 401 401 401 401 200 401
  POST    /api/ops/support/threads/:id/messages       sender      401 401 401 401 401 200 401
  GET     /api/ops/merchants                          -           401 401 401 401 401 200 401
  POST    /api/ops/merchants/:id/approve              application 401 401 401 401 401 200 401
  POST    /api/ops/merchants/:id/refuse               application 401 401 401 401 401 200 401
`;

const ACTORS = ['S', 'X', 'R', 'C', 'K', 'O', 'N'] as const;
type Actor = (typeof ACTORS)[number];
/** The order each object stands on; objects that are no order stand beside an accepted one. */
const STATES: Record<string, OrderState> = {
  published: 'published',
  offer: 'published',
  accepted: 'offer_accepted',
  assigned: 'driver_assigned',
  arrived: 'arrived_dest',
  delivered: 'delivered',
};
const OBJECTS = ['-', 'company', 'sender', 'application', ...Object.keys(STATES)];

interface Row {
  route: RouteKey;
  object: string;
  expected: Record<Actor, number>;
}

function parseMatrix(text: string): Row[] {
  const lines = text.split('\n').map((l) => l.trim());
  return lines
    .filter((line) => line !== '' && !line.startsWith('route '))
    .map((line) => {
      const [method, path, object, ...codes] = line.split(/\s+/);
      if (!object || !OBJECTS.includes(object) || codes.length !== 7)
        throw new Error(`bad matrix row: ${line}`);
      const expected = Object.fromEntries(ACTORS.map((a, i) => [a, Number(codes[i])]));
      return { route: `${method} ${path}` as RouteKey, object, expected } as Row;
    });
}

const ROWS = parseMatrix(MATRIX);

/** What a row's object is for each actor to ask about, in a fresh marketplace of its own. */
interface Stage {
  p: Parties;
  order: PlacedOrder;
  id: string;
  state: OrderState;
}

/** Bodies and queries that let the owner of the row's object succeed. */
const REQUESTS: Partial<Record<RouteKey, (s: Stage) => { body?: unknown; query?: string }>> = {
  'POST /api/auth/user/otp/request': () => ({ body: { phone: freshPhone() } }),
  'POST /api/auth/user/otp/verify': (s) => ({ body: { phone: s.p.sender.phone, code: '0000' } }),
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
  'POST /api/ops/support/threads/:id/messages': () => ({ body: { message: 'كيف نساعدك؟' } }),
  'POST /api/ops/merchants/:id/refuse': () => ({ body: { note: 'المعلومات ناقصة' } }),
};

/** Params other than an object id. */
const FIXED_PARAMS: Record<string, string> = {
  z: '1',
  x: '0',
  y: '0',
  '*': 'static/swagger-ui.css',
};

describe('the access-rights matrix', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });

  it('has exactly one row for every route the server answers', () => {
    const rows = ROWS.map((r) => r.route);
    expect(
      rows.filter((r, i) => rows.indexOf(r) !== i),
      'routes listed twice',
    ).toEqual([]);
    expect([...rows].sort()).toEqual(routeTable(t.app));
  });

  async function stage(object: string): Promise<Stage> {
    const p = await parties(t);
    const state = STATES[object] ?? 'offer_accepted';
    const order = await orderIn(t, p, state);
    const ids: Record<string, () => Promise<number>> = {
      offer: async () => order.offerId!,
      company: async () => p.company.id,
      sender: async () => p.sender.id,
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
    const id = String(await (ids[object] ?? (async () => order.id))());
    return { p, order, id, state };
  }

  function headersOf({ p }: Stage, actor: Actor): Record<string, string> {
    const json = { 'content-type': 'application/json' };
    const byActor: Record<Actor, Record<string, string>> = {
      S: p.sender.headers,
      X: p.stranger.headers,
      R: p.recipient.headers,
      C: p.company.headers,
      K: p.otherCompany.headers,
      O: p.operator,
      N: json,
    };
    return byActor[actor];
  }

  /** What each actor must never read in any answer about the stage's order. */
  function secretsFor({ p, order, state }: Stage, actor: Actor): string[] {
    const phone = (e164: string) => [e164, displayPhone(e164)];
    const all = {
      senderPhone: phone(p.sender.phone),
      recipientPhone: phone(p.recipient.phone),
      senderName: [p.sender.name],
      recipientName: [p.recipient.name],
      deliveryCode: [`"${order.delivery_code}"`],
      orderCode: [order.code],
      dropoff: [String(SECRET_DROPOFF.dropoff_lat)],
    };
    const outsider = Object.values(all).flat();
    const byActor: Record<Actor, string[]> = {
      S: all.recipientName,
      X: outsider,
      R: all.senderPhone,
      C: [
        ...all.deliveryCode,
        ...all.recipientName,
        ...(state === 'published'
          ? [...all.senderPhone, ...all.recipientPhone, ...all.senderName]
          : []),
      ],
      K: outsider,
      O: [],
      N: outsider,
    };
    return byActor[actor];
  }

  it.each(ROWS)('$route on $object', async ({ route, object, expected }) => {
    const s = await stage(object);
    const request = REQUESTS[route]?.(s) ?? {};
    const url = urlOf(route, (param) => (param === 'id' ? s.id : (FIXED_PARAMS[param] ?? '')));
    const ask = async (actor: Actor) => {
      const res = await t.app.inject({
        method: methodOf(route) as 'GET',
        url: request.query ? `${url}?${request.query}` : url,
        headers: headersOf(s, actor),
        ...(request.body === undefined ? {} : { payload: request.body as object }),
      });
      return {
        actor,
        status: res.statusCode,
        text: res.body,
      };
    };
    // Those who must be refused go first, so a success cannot mask what they could do before it.
    const refused = ACTORS.filter((a) => expected[a] >= 400);
    const before = await databaseDigest(t.database.db);
    const answers = [];
    for (const actor of refused) answers.push(await ask(actor));
    expect(await databaseDigest(t.database.db), 'a refused request changed a row').toBe(before);
    for (const actor of ACTORS.filter((a) => expected[a] < 400)) answers.push(await ask(actor));

    for (const answer of answers) {
      const label = `${answer.actor}: ${answer.status} ${answer.text.slice(0, 300)}`;
      expect(answer.status, label).toBe(expected[answer.actor]);
      if (answer.status >= 400) {
        const body = JSON.parse(answer.text) as Record<string, unknown>;
        expect(typeof body.message, label).toBe('string');
        expect(
          Object.keys(body).filter((k) => k !== 'message' && k !== 'errors'),
          label,
        ).toEqual([]);
      }
      for (const secret of secretsFor(s, answer.actor))
        expect(answer.text.includes(secret), `${label}\nreveals ${secret}`).toBe(false);
    }
  });
});
