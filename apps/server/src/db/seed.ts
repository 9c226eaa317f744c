/*
 * Fills an empty database with a repeatable demo marketplace. seedDemo inserts companies with
 * their routes and drivers, then customers, plans the orders in memory and hands the sorted plans
 * to insertHistory, which writes orders, tracking events and ratings in turn. One Draw runs
 * through all these steps, so adding, dropping or reordering a draw shifts what is generated after
 * it. The phones and codes sets are passed along in the same way and keep numbers and order codes
 * from repeating. Times are counted back from the given now, so equal rows need an equal now as
 * well as an equal seed.
 */
import type { Insertable, Kysely } from 'kysely';
import { governorateName } from '../modules/companies/governorate_name.js';
import { distanceKm } from '../modules/orders/driver_position.js';
import { deliveryCode, orderCode } from '../modules/orders/order_codes.js';
import { STATUS_LABELS, OrderStatus } from '../modules/orders/order_status.js';
import type { NewOrder, RatingsTable, TrackingEventsTable } from './marketplace_tables.js';
import {
  COMMENTS,
  FEMALE_NAMES,
  GOOD_TAGS,
  GOVERNORATE_CENTRES,
  MALE_NAMES,
  MOBILE_PREFIXES,
  NEIGHBOURHOODS,
  PACKAGE_MIX,
  SEED_COMPANIES,
  SURNAMES,
  VEHICLES,
  type SeedCompany,
} from './seed_data.js';
import type { Tables } from './tables.js';

type Db = Kysely<Tables>;

/**
 * Milliseconds, as Date counts them, so spans can be added to and taken from getTime values.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const DELIVERED_ORDERS = 320;
const CANCELLED_ORDERS = 16;
const CUSTOMERS = 30;
/**
 * Rows per insert statement, which bounds the values bound at once: an order has 27 columns, so a
 * full chunk binds 5,400. The 336 orders go in as 200 and 136.
 */
const CHUNK = 200;

/** A small seeded generator (mulberry32): the same demo on every machine and in every test. */
export class Draw {
  private state: number;
  constructor(seed: number) {
    // Any number becomes an unsigned 32-bit state: a fraction is dropped and a negative wraps, so
    // -1 starts at 4,294,967,295.
    this.state = seed >>> 0;
  }
  /**
   * Steps the state by a constant, then mixes a copy of it, so the state itself stays a plain
   * counter. Dividing an unsigned 32-bit value by 2^32 gives 0 up to but never 1, which int and
   * pick rely on to stay inside a list.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }
  /**
   * An arrow field keeps its `this`, so baseOrder can hand over draw.int bare to orderCode and
   * deliveryCode; as an ordinary method it would lose the generator. Gives 0 to max - 1.
   */
  int = (max: number) => Math.floor(this.next() * max);
  between = (low: number, high: number) => low + this.next() * (high - low);
  chance = (p: number) => this.next() < p;
  pick<T>(list: readonly T[]): T {
    const item = list[this.int(list.length)];
    // An empty list makes int(0) return 0 and the lookup undefined, so it stops here instead of
    // putting undefined in a row.
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

/**
 * The default for seedDemo; another value gives a different but equally repeatable marketplace.
 */
export const DEMO_SEED = 20_261_201;

const roundTo = (value: number, step: number) => Math.round(value / step) * step;
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Road distance between two governorates' centres, a little longer than the straight line. */
function roadKm(from: number, to: number): number {
  const a = GOVERNORATE_CENTRES[from];
  const b = GOVERNORATE_CENTRES[to];
  // An id in the seed data without a centre fails here, inside seedDemo's transaction, so no
  // half-filled marketplace stays behind.
  if (!a || !b) throw new Error(`no centre for governorate ${from} or ${to}`);
  return distanceKm(a, b) * 1.25;
}

/**
 * For 400 km with factors 1.05 and 0.85, the price is (4000 + 11200) * 1.05 = 15960, rounded to
 * 16000, and the time (6 + 28.57) * 0.85 = 29.4, so 29 hours. Clamping comes after rounding, and
 * both price limits are multiples of 500, so the result stays one too.
 */
export function routeTerms(company: SeedCompany, from: number, to: number) {
  const km = roadKm(from, to);
  return {
    price: clamp(roundTo((4000 + km * 28) * company.priceFactor, 500), 5000, 25000),
    duration_hours: clamp(Math.round((6 + km / 14) * company.speedFactor), 6, 72),
  };
}

/**
 * Keys each direction as text, so a pair named in both `reach` and `extra` yields one route each
 * way and not two. The Map keeps insertion order, which holds the route list steady for the seeded
 * picks in plannedDelivery.
 */
function routePairs(company: SeedCompany): [number, number][] {
  const pairs = new Map<string, [number, number]>();
  const add = (a: number, b: number) => {
    pairs.set(`${a}-${b}`, [a, b]);
    pairs.set(`${b}-${a}`, [b, a]);
  };
  for (const to of company.reach) add(company.governorateId, to);
  for (const [a, b] of company.extra ?? []) add(a, b);
  return [...pairs.values()];
}

/**
 * Redraws until the number is new, then reserves it in `taken` at once. Padding keeps the length
 * fixed: prefix 770 and draw 4521 give +9647700004521. A number already taken costs extra draws,
 * so existing users can shift what follows.
 */
function mobile(draw: Draw, taken: Set<string>): string {
  for (;;) {
    const phone = `+964${draw.pick(MOBILE_PREFIXES)}${String(draw.int(10_000_000)).padStart(7, '0')}`;
    if (!taken.has(phone)) {
      taken.add(phone);
      return phone;
    }
  }
}

function address(draw: Draw, governorateId: number): string {
  const area = draw.pick(NEIGHBOURHOODS[governorateId] ?? ['المركز']);
  return `${area}، شارع ${1 + draw.int(60)}، دار ${1 + draw.int(120)}`;
}

function nearCentre(draw: Draw, governorateId: number) {
  // The shift of up to 0.04 degrees is about 4.4 km north or south, enough to spread points around
  // the centre rather than stack them on it.
  const centre = GOVERNORATE_CENTRES[governorateId] ?? { lat: 33.3152, lng: 44.3661 };
  return {
    lat: centre.lat + draw.between(-0.04, 0.04),
    lng: centre.lng + draw.between(-0.04, 0.04),
  };
}

function personName(draw: Draw): string {
  return `${draw.pick(draw.chance(0.6) ? MALE_NAMES : FEMALE_NAMES)} ${draw.pick(SURNAMES)}`;
}

/**
 * One draw is held against two limits. With quality 0.88 and a punctual delivery, `pleased` is
 * 0.924: below 0.739 gives 5 stars, below 0.984 gives 4, and the rest pick from the mostly lower
 * list. A late one drops `pleased` to 0.528 and the limits to 0.422 and 0.588. At quality 0.9 a
 * punctual delivery passes 1 at the second limit, so it gets 4 or 5.
 */
function stars(draw: Draw, company: SeedCompany, punctual: boolean): number {
  const pleased = company.quality * (punctual ? 1.05 : 0.6);
  const u = draw.next();
  if (u < pleased * 0.8) return 5;
  if (u < pleased + 0.06) return 4;
  return draw.pick([4, 3, 3, 2, 1]);
}

function ratingTags(draw: Draw, rating: number): string[] {
  if (rating < 4) return draw.chance(0.3) ? ['سعر مناسب'] : [];
  const first = draw.pick(GOOD_TAGS);
  const second = draw.pick(GOOD_TAGS);
  // Both picks are made before this test, and a repeated tag is dropped. With five tags, two
  // remain in 0.5 * 0.8 = 40% of good ratings.
  return draw.chance(0.5) && second !== first ? [first, second] : [first];
}

function chunks<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < rows.length; i += CHUNK) out.push(rows.slice(i, i + CHUNK));
  return out;
}

/**
 * What planning needs from an inserted company: its database ids beside its seed figures, so
 * orders can be planned without reading anything back.
 */
interface SeededCompany {
  id: number;
  seed: SeedCompany;
  routes: { from: number; to: number; price: number; duration_hours: number }[];
  driverIds: number[];
}

async function seedCompanies(
  db: Db,
  draw: Draw,
  at: string,
  phones: Set<string>,
): Promise<SeededCompany[]> {
  const seeded: SeededCompany[] = [];
  for (const seed of SEED_COMPANIES) {
    // Companies go in one by one because the routes and drivers below need the new id.
    const { id } = await db
      .insertInto('companies')
      .values({
        name: seed.name,
        about: seed.about,
        phone: mobile(draw, phones),
        logo: null,
        governorate_id: seed.governorateId,
        tags: JSON.stringify(seed.tags),
        verified: seed.verified ? 1 : 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const routes = routePairs(seed).map(([from, to]) => ({
      from,
      to,
      ...routeTerms(seed, from, to),
    }));
    await db
      .insertInto('company_routes')
      .values(
        routes.map((r) => ({
          company_id: id,
          from_governorate_id: r.from,
          to_governorate_id: r.to,
          price: r.price,
          duration_hours: r.duration_hours,
        })),
      )
      .execute();
    const drivers = await db
      .insertInto('drivers')
      .values(
        Array.from({ length: seed.drivers }, () => ({
          company_id: id,
          name: `${draw.pick(MALE_NAMES)} ${draw.pick(SURNAMES)}`,
          phone: mobile(draw, phones),
          vehicle_type: draw.pick(VEHICLES),
          vehicle_plate: `${governorateName(seed.governorateId)} ${10_000 + draw.int(90_000)}`,
          rating: Math.round(draw.between(4.2, 4.95) * 10) / 10,
        })),
      )
      .returning('id')
      .execute();
    seeded.push({ id, seed, routes, driverIds: drivers.map((d) => d.id) });
  }
  return seeded;
}

interface Customer {
  id: number;
  name: string;
  phone: string;
  governorateId: number;
}

async function seedCustomers(
  db: Db,
  draw: Draw,
  at: string,
  phones: Set<string>,
): Promise<Customer[]> {
  // Repeats act as weights: governorate 1 fills 4 of 19 places, about 21% of customers.
  // Governorates 8, 11, 15, 17 and 19 get none, which is why parties needs a fallback for the
  // sender.
  const governorates = [1, 1, 1, 1, 2, 2, 3, 4, 4, 5, 6, 7, 9, 10, 12, 13, 14, 16, 18];
  const rows = Array.from({ length: CUSTOMERS }, () => {
    const governorateId = draw.pick(governorates);
    const home = nearCentre(draw, governorateId);
    return {
      phone: mobile(draw, phones),
      name: personName(draw),
      governorate_id: governorateId,
      home_address: address(draw, governorateId),
      home_lat: home.lat,
      home_lng: home.lng,
      profile_complete: 1,
      created_at: at,
    };
  });
  const inserted = await db.insertInto('users').values(rows).returning(['id', 'phone']).execute();
  return rows.map((row) => {
    // Ids are matched by phone, which mobile keeps unique, so the order in which the database
    // returns the rows does not matter.
    const id = inserted.find((u) => u.phone === row.phone)?.id;
    if (id === undefined) throw new Error('seed customer not inserted');
    return { id, name: row.name, phone: row.phone, governorateId: row.governorate_id };
  });
}

/**
 * An order has no id until it is inserted, so planned events go without one and insertHistory adds
 * it.
 */
type Event = Omit<Insertable<TrackingEventsTable>, 'order_id'>;

const event = (
  status: OrderStatus,
  at: number,
  note: string | null,
  location: string | null,
): Event => ({
  status,
  status_label: STATUS_LABELS[status],
  note,
  location,
  lat: null,
  lng: null,
  created_at: new Date(at).toISOString(),
});

/**
 * An order with what hangs on it, held in memory until insertHistory knows its id. `rating` is
 * absent, not null, when the customer left none.
 */
interface PlannedOrder {
  order: NewOrder;
  events: Event[];
  rating?: Omit<Insertable<RatingsTable>, 'order_id'>;
}

/**
 * Walks the list, taking each weight off a random share of the total. Weights 5, 4 and 3 with u =
 * 7.25 leave 2.25, then -1.75, so the second company is chosen. The last company catches a
 * remainder left by rounding; the list must not be empty.
 */
function weightedCompany(draw: Draw, companies: readonly SeededCompany[]): SeededCompany {
  const total = companies.reduce((sum, c) => sum + c.seed.weight, 0);
  let u = draw.next() * total;
  for (const company of companies) {
    u -= company.seed.weight;
    if (u < 0) return company;
  }
  return companies[companies.length - 1] as SeededCompany;
}

function parties(
  draw: Draw,
  customers: readonly Customer[],
  from: number,
  to: number,
  phones: Set<string>,
) {
  const local = customers.filter((c) => c.governorateId === from);
  // With no customer living at the origin, any customer sends, so a sender's home may lie
  // elsewhere. Such a sender can live at the destination, hence the id check below that stops a
  // parcel to oneself.
  const sender = draw.pick(local.length > 0 ? local : customers);
  const atDestination = customers.filter((c) => c.governorateId === to && c.id !== sender.id);
  const receiver =
    atDestination.length > 0 && draw.chance(0.65) ? draw.pick(atDestination) : undefined;
  // A receiver who is not a customer gets a fresh number, reserved in `phones` so that it matches
  // no user.
  return { sender, receiverPhone: receiver?.phone ?? mobile(draw, phones) };
}

/**
 * Fields shared by delivered and cancelled orders, with company, price and times left null.
 * Callers spread this first and then set their own fields, since later keys win; spreading it last
 * would wipe the company and price of a delivery.
 */
function baseOrder(
  draw: Draw,
  codes: Set<string>,
  sender: Customer,
  receiverPhone: string,
  from: number,
  to: number,
): Omit<NewOrder, 'status' | 'created_at' | 'updated_at'> {
  let code = orderCode(draw.int);
  while (codes.has(code)) code = orderCode(draw.int);
  // Reserved at once, because insertHistory finds an order's id by its code and two equal codes
  // would share one.
  codes.add(code);
  const pickup = nearCentre(draw, from);
  const dropoff = nearCentre(draw, to);
  return {
    code,
    sender_id: sender.id,
    company_id: null,
    driver_id: null,
    from_governorate_id: from,
    to_governorate_id: to,
    pickup_address: address(draw, from),
    pickup_lat: pickup.lat,
    pickup_lng: pickup.lng,
    dropoff_address: address(draw, to),
    dropoff_lat: dropoff.lat,
    dropoff_lng: dropoff.lng,
    package_type: draw.pick(PACKAGE_MIX),
    receiver_name: null,
    receiver_phone: receiverPhone,
    notes: draw.chance(0.25)
      ? draw.pick(['يرجى الاتصال قبل الوصول', 'الطرد هدية، يرجى العناية', 'التسليم بعد العصر'])
      : null,
    price: null,
    duration_hours: null,
    is_cod: 0,
    cod_amount: null,
    cod_status: null,
    delivery_code: deliveryCode(draw.int),
    accepted_at: null,
    delivered_at: null,
  };
}

function plannedDelivery(
  draw: Draw,
  now: number,
  company: SeededCompany,
  customers: readonly Customer[],
  codes: Set<string>,
  phones: Set<string>,
): PlannedOrder {
  const route = draw.pick(company.routes);
  const { sender, receiverPhone } = parties(draw, customers, route.from, route.to, phones);
  const published = draw.chance(0.6);
  // An order published for offers gets a price near the listed one: 16000 * 0.9 = 14400, rounded
  // to 14500. A direct order pays the listed price and keeps the listed hours.
  const price = published ? roundTo(route.price * draw.between(0.88, 1.02), 250) : route.price;
  const hours = published
    ? Math.max(6, Math.round(route.duration_hours * draw.between(0.9, 1.05)))
    : route.duration_hours;
  const punctual = draw.chance(company.seed.punctuality);
  // The outcome is settled first and the time drawn to match: at most 0.98 of the promised hours
  // when punctual, at least 1.05 when late. The gap leaves no doubtful case for rates computed
  // from these rows.
  const actual = hours * HOUR * (punctual ? draw.between(0.45, 0.98) : draw.between(1.05, 1.6));
  const waiting = published ? draw.between(0.3, 4) * HOUR : 0;
  // Counted back from the end, so `delivered` falls between 3 hours and 150 days before now,
  // however long the trip took. No delivery lies in the future.
  const created = now - (waiting + actual) - draw.between(3 * HOUR, 150 * DAY);
  const accepted = created + waiting;
  const delivered = accepted + actual;
  // Fractions of the time from acceptance to delivery, so events stay in order for any duration. A
  // 20-hour trip is in transit after 8 hours and arrives after 17.
  const step = (fraction: number) => accepted + actual * fraction;
  const from = governorateName(route.from);
  const to = governorateName(route.to);
  const events: Event[] = [
    ...(published
      ? [event(OrderStatus.pendingOffers, created, 'نُشر الطلب لشركات التوصيل على المسار', null)]
      : []),
    event(
      OrderStatus.offerAccepted,
      accepted,
      published ? 'قبل المرسِل عرض شركة التوصيل' : 'اختار المرسِل شركة التوصيل مباشرة بسعرها المعلن',
      null,
    ),
    event(OrderStatus.driverAssigned, step(0.04), null, null),
    event(OrderStatus.pickedUp, step(0.12), null, from),
    event(OrderStatus.atBranch, step(0.25), null, `فرع ${from}`),
    event(OrderStatus.inTransit, step(0.4), null, 'الطريق السريع'),
    event(OrderStatus.arrivedDest, step(0.85), null, to),
    event(OrderStatus.delivered, delivered, 'سُلّم الطرد إلى المستلم بعد التحقق من رمز التسليم', to),
  ];
  const rated = draw.chance(0.72);
  // The 0 stands for "not rated" and is never stored, as the rating is left out below.
  const rating = rated ? stars(draw, company.seed, punctual) : 0;
  return {
    order: {
      ...baseOrder(draw, codes, sender, receiverPhone, route.from, route.to),
      company_id: company.id,
      driver_id: draw.pick(company.driverIds),
      status: OrderStatus.delivered,
      price,
      duration_hours: hours,
      created_at: new Date(created).toISOString(),
      accepted_at: new Date(accepted).toISOString(),
      delivered_at: new Date(delivered).toISOString(),
      updated_at: new Date(delivered).toISOString(),
    },
    events,
    ...(rated
      ? {
          rating: {
            user_id: sender.id,
            company_id: company.id,
            rating,
            comment: draw.pick(COMMENTS[rating] ?? ['']),
            tags: JSON.stringify(ratingTags(draw, rating)),
            created_at: new Date(
              Math.min(now, delivered + draw.between(HOUR, 2 * DAY)),
            ).toISOString(),
          },
        }
      : {}),
  };
}

function plannedCancellation(
  draw: Draw,
  now: number,
  companies: readonly SeededCompany[],
  customers: readonly Customer[],
  codes: Set<string>,
  phones: Set<string>,
): PlannedOrder {
  // The company only supplies a realistic route; the order keeps company_id null, as it was
  // cancelled while awaiting offers.
  const route = draw.pick(weightedCompany(draw, companies).routes);
  const { sender, receiverPhone } = parties(draw, customers, route.from, route.to, phones);
  // At least a day back, while cancelling takes at most 10 hours, so the cancellation is in the
  // past too.
  const created = now - draw.between(DAY, 120 * DAY);
  const cancelled = created + draw.between(0.5, 10) * HOUR;
  return {
    order: {
      ...baseOrder(draw, codes, sender, receiverPhone, route.from, route.to),
      status: OrderStatus.cancelled,
      created_at: new Date(created).toISOString(),
      updated_at: new Date(cancelled).toISOString(),
    },
    events: [
      event(OrderStatus.pendingOffers, created, 'نُشر الطلب لشركات التوصيل على المسار', null),
      event(OrderStatus.cancelled, cancelled, 'ألغى المرسِل الطلب', null),
    ],
  };
}

async function insertHistory(db: Db, planned: readonly PlannedOrder[]): Promise<void> {
  const ids = new Map<string, number>();
  for (const part of chunks(planned)) {
    const rows = await db
      .insertInto('orders')
      .values(part.map((p) => p.order))
      .returning(['id', 'code'])
      .execute();
    // Keyed by code, so nothing depends on the order of the returned rows.
    for (const row of rows) ids.set(row.code, row.id);
  }
  const idOf = (p: PlannedOrder) => {
    const id = ids.get(p.order.code);
    if (id === undefined) throw new Error(`seed order ${p.order.code} not inserted`);
    return id;
  };
  // Runs after all orders are in, since each event needs its order's id and idOf throws when one
  // is missing.
  const events = planned.flatMap((p) => p.events.map((e) => ({ ...e, order_id: idOf(p) })));
  for (const rows of chunks(events)) await db.insertInto('tracking_events').values(rows).execute();
  // In the order they were written, as the company page lists them newest first by id.
  const ratings = planned
    .flatMap((p) => (p.rating ? [{ ...p.rating, order_id: idOf(p) }] : []))
    .sort((a, b) => a.created_at.localeCompare(b.created_at));
  for (const rows of chunks(ratings)) await db.insertInto('ratings').values(rows).execute();
}

/**
 * Fills an empty marketplace with fictional companies, their routes and drivers, customers and a
 * delivered history, so that ratings, on-time rates and counts are computed from real rows.
 * Does nothing when companies exist. Returns whether it seeded.
 */
export async function seedDemo(db: Db, now: Date, seed = DEMO_SEED): Promise<boolean> {
  const existing = await db.selectFrom('companies').select('id').limit(1).executeTakeFirst();
  if (existing) return false;
  const draw = new Draw(seed);
  // Companies and customers date from 200 days back, before the oldest possible order, which
  // starts less than 156 days ago.
  const at = new Date(now.getTime() - 200 * DAY).toISOString();
  const phones = new Set(
    (await db.selectFrom('users').select('phone').execute()).map((u) => u.phone),
  );
  // All or nothing: a failure leaves no companies, so the check above lets the next call seed
  // again. A partial fill would make it return false from then on.
  await db.transaction().execute(async (trx) => {
    const companies = await seedCompanies(trx, draw, at, phones);
    const customers = await seedCustomers(trx, draw, at, phones);
    const codes = new Set(
      (await trx.selectFrom('orders').select('code').execute()).map((o) => o.code),
    );
    const time = now.getTime();
    const planned = [
      ...Array.from({ length: DELIVERED_ORDERS }, () =>
        plannedDelivery(draw, time, weightedCompany(draw, companies), customers, codes, phones),
      ),
      ...Array.from({ length: CANCELLED_ORDERS }, () =>
        plannedCancellation(draw, time, companies, customers, codes, phones),
      ),
    ].sort((a, b) => a.order.created_at.localeCompare(b.order.created_at));
    // The plans arrive sorted oldest first, so orders are written in order of creation. ISO texts
    // of equal length sort as the times do, and sorting after planning leaves the draws untouched.
    await insertHistory(trx, planned);
  });
  return true;
}
