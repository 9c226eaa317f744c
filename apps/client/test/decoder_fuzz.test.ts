// @vitest-environment node
/**
 * Generated answers, mostly well-formed and then corrupted here and there, for every service
 * method: a call either gives its records or fails as a decoding error (TypeError, SyntaxError),
 * or, for a refusal, as an ApiException. Never anything else, so the screens' one catch for a
 * failed load always holds.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { ApiClient, ApiException } from '../src/core/api_client';
import { MapPoint } from '../src/models/map_point';
import { AuthService } from '../src/services/auth_service';
import { ChatService } from '../src/services/chat_service';
import { MerchantService } from '../src/services/merchant_service';
import { OrderService } from '../src/services/order_service';
import { SupportService } from '../src/services/support_service';
import { WalletService } from '../src/services/wallet_service';
import { MemorySecureStore } from '../src/core/secure_store_memory';

/**
 * How many answers each row of CALLS is tried with. Unset it is 200, so the 34 rows make 6,800
 * calls in a run; FUZZ_RUNS raises that for a longer search without touching the code.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 200);

/**
 * What each row of CALLS is handed. All six are built over one client, so a row may call whichever
 * it needs and still get the generated answer.
 */
interface Services {
  auth: AuthService;
  chat: ChatService;
  merchant: MerchantService;
  orders: OrderService;
  support: SupportService;
  wallet: WalletService;
}

/**
 * Serves as both pickup and dropoff in orders.create. The arguments in CALLS stay fixed because
 * only the answers are under test.
 */
const baghdad = new MapPoint(33.3, 44.4);

/** Every operation of every service as the screens call them, with the shape of its answer. */
const CALLS: [string, Shape, (s: Services) => Promise<unknown>][] = [
  ['auth.requestOtp', 'message', (s) => s.auth.requestOtp('07701234567')],
  ['auth.verifyOtp', 'session', (s) => s.auth.verifyOtp('07701234567', '1234', 'علي')],
  ['auth.me', 'data', (s) => s.auth.me()],
  ['auth.completeProfile', 'data', (s) => s.auth.completeProfile('علي', 1, 'الكرادة', 33.3, 44.4)],
  ['auth.updateProfile', 'data', (s) => s.auth.updateProfile('علي', null)],
  ['auth.updateLocation', 'data', (s) => s.auth.updateLocation(33.3, 44.4)],
  ['auth.logout', 'message', (s) => s.auth.logout()],
  ['auth.lookupLocation', 'point', (s) => s.auth.lookupLocation('07701234567')],
  ['chat.messages', 'list', (s) => s.chat.messages(1)],
  ['chat.send', 'data', (s) => s.chat.send(1, 'مرحبًا', 'c1')],
  ['merchant.profile', 'merchant', (s) => s.merchant.profile()],
  [
    'merchant.activate',
    'merchant',
    (s) => s.merchant.activate({ storeName: 'متجر', category: '', note: '', socialLink: '' }),
  ],
  [
    'orders.create',
    'data',
    (s) =>
      s.orders.create({
        fromGovernorateId: 1,
        toGovernorateId: 2,
        pickupAddress: 'الكرادة',
        dropoffAddress: 'العشار',
        packageType: 'normal',
        receiverName: null,
        receiverPhone: '07812345678',
        notes: null,
        companyId: null,
        codAmount: null,
        pickup: baghdad,
        dropoff: baghdad,
      }),
  ],
  ['orders.myOrders', 'list', (s) => s.orders.myOrders()],
  ['orders.show', 'data', (s) => s.orders.show(1)],
  ['orders.cancel', 'order', (s) => s.orders.cancel(1)],
  ['orders.tracking', 'list', (s) => s.orders.tracking(1)],
  ['orders.offers', 'list', (s) => s.orders.offers(1)],
  ['orders.acceptOffer', 'order', (s) => s.orders.acceptOffer(1)],
  ['orders.rate', 'message', (s) => s.orders.rate(1, { rating: 5, comment: '', tags: [] })],
  ['orders.searchCompanies', 'list', (s) => s.orders.searchCompanies(1, 2)],
  ['orders.companiesDirectory', 'list', (s) => s.orders.companiesDirectory()],
  ['orders.companyProfile', 'data', (s) => s.orders.companyProfile(1)],
  ['orders.governorates', 'list', (s) => s.orders.governorates()],
  ['orders.orderDriverLocation', 'point', (s) => s.orders.orderDriverLocation(1)],
  ['orders.incomingOrders', 'list', (s) => s.orders.incomingOrders()],
  ['orders.incomingOrder', 'data', (s) => s.orders.incomingOrder(1)],
  ['orders.updateIncomingLocation', 'data', (s) => s.orders.updateIncomingLocation(1, 30.5, 47.8)],
  ['orders.incomingDriverLocation', 'point', (s) => s.orders.incomingDriverLocation(1)],
  ['orders.notificationsFeed', 'list', (s) => s.orders.notificationsFeed()],
  ['support.messages', 'list', (s) => s.support.messages()],
  ['support.send', 'data', (s) => s.support.send('مرحبًا', 'c1')],
  ['wallet.get', 'wallet', (s) => s.wallet.get()],
  ['wallet.topup', 'balance', (s) => s.wallet.topup(5000)],
];

/** Keys of the records nested in a record, and of their lists. */
const NESTED = ['driver', 'company', 'sender', 'stats', 'merchant'];
/**
 * Each of these keys holds a list of up to three leaf records, while the keys in NESTED hold a
 * single one.
 */
const NESTED_LISTS = ['routes', 'reviews', 'timeline'];
/**
 * Keys that hold a bare position, generated by `point` and not by `leaf`.
 */
const POINTS = ['pickup', 'dropoff', 'driver_location'];

/**
 * Splits on every single space, so the key lists below need exactly one between keys: a double
 * space would add an empty key to each record.
 */
const words = (text: string) => text.split(' ');

/** Every scalar key the records are read with, by JSON type. */
const SCALARS: Record<string, string[]> = {
  integer: words(
    'id order_id company_id sender_id governorate_id duration_hours deliveries_count governorates_count ratings_count routes_count on_time_rate followers month_orders success_rate total_orders delivered_orders returned_orders',
  ),
  number: words(
    'lat lng price amount balance balance_after rating cod_amount home_lat home_lng wallet_balance current_lat current_lng uncollected_dues',
  ),
  flag: words('available is_cod is_read is_merchant verified from_support profile_complete'),
  time: words('created_at updated_at'),
  text: words(
    'token name name_ar phone email code status status_label message title body kind type type_label note comment about logo badge badge_label store_name category social_link review_note delivery_code reference description package_type package_type_label from_governorate to_governorate governorate pickup_address dropoff_address home_address receiver_name receiver_phone notes cod_status cod_status_label vehicle_type vehicle_plate sender_type user_name from to location estimated_arrival_text account_type',
  ),
  texts: words('tags'),
};

/** Any JSON at all, for a value that should have been something else. */
const wrong = fc.jsonValue({ maxDepth: 2 });

/**
 * Half the draws are real instants and half come from the fixed list, which has a time without a
 * zone, a day that does not exist (31 February), a year zero and words that are no time at all.
 * Invalid dates are kept out of the first half because toISOString throws a RangeError on them,
 * which would break the generator instead of testing a decoder.
 */
const isoTime = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom(
    '2026-12-01T09:00:00Z',
    '2026-12-01 09:00:00',
    '2026-02-31',
    '0000-01-01T00:00:00Z',
    'أمس',
    '',
  ),
);

/**
 * Keyed by the same type names as SCALARS; `scalars` looks each one up here, so a type added there
 * needs an entry here too. NaN and the infinities are left out because JSON has no such numbers:
 * JSON.stringify would turn them into null. In "texts" the list is right but its entries may be
 * anything, so decoders meet a good array with bad items.
 */
const RIGHT: Record<string, fc.Arbitrary<unknown>> = {
  integer: fc.integer(),
  number: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  flag: fc.boolean(),
  time: isoTime,
  text: fc.string(),
  texts: fc.array(fc.oneof(fc.string(), wrong), { maxLength: 3 }),
};

/** Its right type nineteen times in twenty, else anything. */
const mostly = (right: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 19, arbitrary: right },
    { weight: 1, arbitrary: fc.oneof(wrong, fc.constant(null)) },
  );

/** Mostly right, and there one time in three. */
const sometimes = (right: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: mostly(right) },
  );

/** A JSON object of the keys given; the absent ones (undefined) are left out. */
const fields = (keys: Record<string, fc.Arbitrary<unknown>>) =>
  fc.record(keys).map((record) => JSON.parse(JSON.stringify(record)) as unknown);

/** A record's own values, "id" always (a record without one is refused before anything else). */
const scalars = Object.fromEntries(
  Object.entries(SCALARS).flatMap(([type, keys]) =>
    keys.map((key) => [key, key === 'id' ? mostly(RIGHT.integer!) : sometimes(RIGHT[type]!)]),
  ),
);
/**
 * Latitude and longitude come and go separately. Each is there one time in three, so both are
 * present in about one point in nine, and the rest are half points or empty objects, which
 * decoders must cope with as well.
 */
const point = fields({
  lat: sometimes(RIGHT.number!),
  lng: sometimes(RIGHT.number!),
  updated_at: sometimes(isoTime),
});
/**
 * A record with scalar keys only. Nested records are made from this one, so nesting stops after
 * one level and the answers stay small.
 */
const leaf = fields(scalars);
/**
 * One generator stands in for every kind of record: it can carry any key from SCALARS, whatever
 * the model that reads it. A new model field gets no generated values until its key is added to
 * SCALARS, NESTED, NESTED_LISTS or POINTS.
 */
const record = fields({
  ...scalars,
  ...Object.fromEntries(NESTED.map((key) => [key, sometimes(leaf)])),
  ...Object.fromEntries(
    NESTED_LISTS.map((key) => [key, sometimes(fc.array(leaf, { maxLength: 3 }))]),
  ),
  ...Object.fromEntries(POINTS.map((key) => [key, sometimes(point)])),
});
/**
 * The empty list is among these, as an answer with nothing to show.
 */
const records = fc.array(record, { maxLength: 3 });

/** The answers' outer shapes, under whose keys the records come. */
const SHAPES = {
  data: fields({ data: mostly(record) }),
  list: fields({ data: mostly(records) }),
  order: fields({ order: mostly(record) }),
  merchant: fields({ merchant: mostly(record) }),
  session: fields({ token: mostly(RIGHT.text!), user: mostly(record) }),
  point: fields({
    available: mostly(RIGHT.flag!),
    lat: mostly(RIGHT.number!),
    lng: mostly(RIGHT.number!),
    updated_at: sometimes(isoTime),
  }),
  wallet: fields({
    balance: mostly(RIGHT.number!),
    transactions: mostly(fc.oneof(records, fields({ data: records }))),
  }),
  balance: fields({ balance: mostly(RIGHT.number!) }),
  message: fields({ message: mostly(RIGHT.text!) }),
};
/**
 * Taken from the keys of SHAPES, so a row of CALLS that names a shape with no generator does not
 * compile.
 */
type Shape = keyof typeof SHAPES;

/** Mostly the shape the call expects, sometimes another. */
const answerOf = (shape: Shape) =>
  fc.oneof(
    { weight: 4, arbitrary: SHAPES[shape] },
    { weight: 1, arbitrary: fc.oneof(...Object.values(SHAPES)) },
  );

/** What comes over the wire: JSON text, or text and bytes that are not JSON. */
const payloadOf = (shape: Shape) =>
  fc.oneof(
    {
      weight: 8,
      arbitrary: answerOf(shape).map((value) => new TextEncoder().encode(JSON.stringify(value))),
    },
    { weight: 1, arbitrary: wrong.map((value) => new TextEncoder().encode(JSON.stringify(value))) },
    { weight: 1, arbitrary: fc.string().map((text) => new TextEncoder().encode(text)) },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 8 }) },
  );

/**
 * One answer in seven is a refusal. A status such as 204 cannot join the list: Response throws a
 * TypeError when given a body with it, and the property below would take that for a decoding
 * error.
 */
const status = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(200, 201) },
  { weight: 1, arbitrary: fc.constantFrom(400, 401, 404, 409, 413, 422, 429, 500, 503) },
);

/**
 * Builds a new client and store for every generated answer, so nothing one run stores, such as a
 * session token, can affect the next and a failing case can be replayed alone.
 */
function servicesAnswering(code: number, bytes: Uint8Array): Services {
  // Ignores the request and gives the same answer to each one, should a call send several. Every
  // request gets a new Response because a body can be read only once, and a copy of the bytes so
  // that the generated value stays as fast-check made it for its report.
  const fetchImpl: typeof fetch = async () => new Response(bytes.slice(), { status: code });
  const api = new ApiClient('http://backend.test/api', new MemorySecureStore(), {
    fetch: fetchImpl,
  });
  // The property names must match those of Services, which the rows of CALLS reach through `s`.
  return {
    auth: new AuthService(api),
    chat: new ChatService(api),
    merchant: new MerchantService(api),
    orders: new OrderService(api),
    support: new SupportService(api),
    wallet: new WalletService(api),
  };
}

describe('the services on generated answers', () => {
  // Each row becomes a test of its own, named by its first element, so a failure tells at once
  // which operation broke.
  it.each(CALLS)(
    '%s gives records or a decoding error, and an ApiException only for a refusal',
    async (_name, shape, run) => {
      // fc.assert has to be awaited: it rejects when a run fails, after shrinking the answer to a
      // smaller one that still fails, and without the await the test would end before that.
      await fc.assert(
        fc.asyncProperty(status, payloadOf(shape), async (code, bytes) => {
          // Records are not inspected: a call that resolves passes whatever it returns, even on a
          // refusal status. Only the kind of error is judged here; the exact values belong to the
          // decoding tables.
          try {
            await run(servicesAnswering(code, bytes));
          } catch (error) {
            // Both halves are needed. With 404 an ApiException is accepted; with 201 the same
            // exception leaves this false, so it does not count as a refusal.
            const refused = code >= 400 && error instanceof ApiException;
            // Decoding errors pass on any status. Anything else is thrown again, which is how the
            // property learns that the run failed; swallowing it would make the test pass on every
            // error.
            if (!refused && !(error instanceof TypeError) && !(error instanceof SyntaxError))
              throw error;
          }
        }),
        { numRuns: RUNS },
      );
    },
  );
});
