/*
 * Holds the rules for a customer's orders: creating, listing, cancelling, choosing an offer and
 * rating. Ownership is checked through sentOrder before an existing order is changed, and each
 * status change goes through moveOrder inside a transaction, so a lost race shows up as a missing
 * result and not as a second change. Related rows are written in that same transaction. Orders are
 * turned into views after it, by orderRelations and orderView, which load companies, drivers,
 * positions, charges and ratings for a whole batch together.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { DriverPositionRow, OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import type { Customer } from '../../http/auth.js';
import { conflict, invalidField, notFound } from '../../http/errors.js';
import { takeQuota } from '../../http/quota.js';
import { mapPage, pageOf, type Page, type PageOf, type PageSize } from '../../http/paging.js';
import { companyCards, findRoute } from '../companies/repository.js';
import { companyView, type CompanyView } from '../companies/views.js';
import { notifyRecipient } from '../notifications/service.js';
import { incomingCreated } from '../notifications/texts.js';
import { FRESH_FIX_MS } from './driver_position.js';
import { moveOrder } from './lifecycle.js';
import { deliveryCode, orderCode, secureRandomInt, type RandomInt } from './order_codes.js';
import { readOrderInput, type CreateOrderBody } from './order_input.js';
import { creationQuotas } from './order_quotas.js';
import { CANCELLABLE, isFinal, STATUS_LABELS, OrderStatus } from './order_status.js';
import {
  codeTaken,
  declineLiveOffers,
  driversByIds,
  findOffer,
  findOrder,
  findUser,
  givenRatings,
  insertOrder,
  insertTrackingEvent,
  latestFixes,
  liveOffers,
  sentOrders,
  type SentFilter,
  walletCharged,
} from './repository.js';
import { offerView, orderView, type OrderRelations, type OrderView } from './views.js';

type Db = Kysely<Tables>;

/** The driver's fix shown on an order: the assigned driver's, while the order runs, if fresh. */
export function visibleFix<Fix extends Pick<DriverPositionRow, 'driver_id' | 'received_at'>>(
  order: Pick<OrderRow, 'driver_id' | 'status'>,
  fix: Fix | undefined,
  now: Date,
): Fix | undefined {
  // The limit is inclusive: a fix is still shown exactly FRESH_FIX_MS after it was received and
  // gone a millisecond later. An unreadable date gives NaN, for which the comparison is false, so
  // the fix stays hidden.
  return now.getTime() <= fixShownUntil(order, fix) ? fix : undefined;
}

/** Until when (ms) an order shows `fix`: never unless it is the assigned driver's and the order runs. */
export function fixShownUntil(
  order: Pick<OrderRow, 'driver_id' | 'status'>,
  fix: Pick<DriverPositionRow, 'driver_id' | 'received_at'> | undefined,
): number {
  // -Infinity lies before any clock time, so callers can compare without a special case. The
  // driver check hides the position of an earlier driver once the order is reassigned.
  if (!fix || fix.driver_id !== order.driver_id || isFinal(order.status)) return -Infinity;
  return Date.parse(fix.received_at) + FRESH_FIX_MS;
}

export async function companyViews(
  db: Db,
  ids: readonly (number | null)[],
): Promise<Map<number, CompanyView>> {
  // Drops nulls and repeats before the query: [4, null, 4, 9] asks for 4 and 9. An id for which no
  // card comes back is missing from the map, so callers must handle undefined.
  const wanted = [...new Set(ids.filter((id): id is number => id !== null))];
  const cards = await companyCards(db, wanted);
  return new Map(cards.map((card) => [card.company.id, companyView(card)]));
}

/**
 * Runs one lookup per kind of data for the whole batch instead of one per order, so a list of 30
 * costs as many lookups as a single order.
 */
export async function orderRelations(
  db: Db,
  orders: readonly OrderRow[],
  now: Date,
): Promise<OrderRelations> {
  // Positions are looked up just for orders that could show one: a driver is assigned and the
  // status is not final.
  const running = orders.filter((o) => o.driver_id !== null && !isFinal(o.status));
  // Charges and ratings are read for delivered orders alone. For other orders `walletCharged` has
  // no entry, which means "not looked up" and not "not charged".
  const delivered = orders.filter((o) => o.status === OrderStatus.delivered).map((o) => o.id);
  const [companies, drivers, fixes, charged, ratings] = await Promise.all([
    companyViews(
      db,
      orders.map((o) => o.company_id),
    ),
    driversByIds(db, [
      ...new Set(orders.flatMap((o) => (o.driver_id === null ? [] : [o.driver_id]))),
    ]),
    latestFixes(
      db,
      running.map((o) => o.id),
    ),
    walletCharged(db, delivered),
    givenRatings(db, delivered),
  ]);
  const visible = new Map<number, DriverPositionRow>();
  for (const order of running) {
    // latestFixes picks the newest position whoever sent it. If that one is another driver's or
    // stale, the order shows none; no older position is tried.
    const fix = visibleFix(
      order,
      fixes.find((f) => f.order_id === order.id),
      now,
    );
    if (fix) visible.set(order.id, fix);
  }
  return {
    companies,
    drivers: new Map(drivers.map((d) => [d.id, d])),
    fixes: visible,
    walletCharged: charged,
    ratings,
  };
}

/**
 * A single order goes through the batch path too, so it looks the same here as in a list.
 */
export async function presentOrder(db: Db, order: OrderRow, now: Date): Promise<OrderView> {
  return orderView(order, await orderRelations(db, [order], now));
}

/** A sent order of this customer, or 404 whether it exists or not. */
export async function sentOrder(db: Db, customer: Customer, id: number): Promise<OrderRow> {
  const order = await findOrder(db, id);
  if (!order || order.sender_id !== customer.id) throw notFound();
  return order;
}

/**
 * Draws codes until one is unused. It is called with the transaction that inserts the order, so
 * the check and the insert run on the same connection.
 */
async function freshCode(db: Db, random: RandomInt): Promise<string> {
  for (;;) {
    const code = orderCode(random);
    if (!(await codeTaken(db, code))) return code;
  }
}

/**
 * `random` feeds both the order code and the delivery code, so a caller that supplies its own
 * source controls both.
 */
export async function createOrder(
  ctx: AppContext,
  customer: Customer,
  body: CreateOrderBody,
  random: RandomInt = secureRandomInt,
): Promise<OrderView> {
  const sender = await findUser(ctx.db, customer.id);
  if (!sender) throw notFound();
  const input = readOrderInput(body, sender.is_merchant === 1);
  const route =
    input.companyId === undefined
      ? undefined
      : await findRoute(ctx.db, input.companyId, input.from, input.to);
  // Tells "no company chosen", which publishes the order, from "chosen, but not on this route",
  // which is refused. Without the first test every published order would fail here.
  if (input.companyId !== undefined && !route) {
    throw invalidField('company_id', 'هذه الشركة لا تخدم هذا المسار');
  }
  // Comes after the checks above, so a request they refuse does not use up quota.
  await takeQuota(ctx, creationQuotas(customer.id, input.receiverPhone, sender.is_merchant === 1));
  const now = ctx.clock.now();
  const at = now.toISOString();
  // A route means a company was chosen at its listed price: company, price and duration are copied
  // from it, and `accepted_at` equals `created_at`. Otherwise those fields are null and the order
  // waits for offers.
  const status: OrderStatus = route ? OrderStatus.offerAccepted : OrderStatus.pendingOffers;

  // Order, first timeline entry and recipient notice share one transaction, so a failure in a
  // later step leaves no order without its timeline.
  const order = await ctx.db.transaction().execute(async (trx) => {
    // Cash on delivery is decided by null, not by truthiness. An amount of 250 gives `is_cod` 1
    // and `cod_status` 'pending'; null gives 0 and null. The three fields have to agree.
    const created = await insertOrder(trx, {
      code: await freshCode(trx, random),
      sender_id: customer.id,
      company_id: route?.company_id ?? null,
      driver_id: null,
      status,
      from_governorate_id: input.from,
      to_governorate_id: input.to,
      pickup_address: input.pickupAddress,
      pickup_lat: input.pickup?.lat ?? null,
      pickup_lng: input.pickup?.lng ?? null,
      dropoff_address: input.dropoffAddress,
      dropoff_lat: input.dropoff?.lat ?? null,
      dropoff_lng: input.dropoff?.lng ?? null,
      package_type: input.packageType,
      receiver_name: input.receiverName,
      receiver_phone: input.receiverPhone,
      notes: input.notes,
      price: route?.price ?? null,
      duration_hours: route?.duration_hours ?? null,
      is_cod: input.codAmount === null ? 0 : 1,
      cod_amount: input.codAmount,
      cod_status: input.codAmount === null ? null : 'pending',
      delivery_code: deliveryCode(random),
      created_at: at,
      accepted_at: route ? at : null,
      delivered_at: null,
      updated_at: at,
    });
    // The label is stored with the event, so this entry keeps its wording even if STATUS_LABELS
    // changes later.
    await insertTrackingEvent(trx, {
      order_id: created.id,
      status,
      status_label: STATUS_LABELS[status],
      note: route
        ? 'اختار المرسِل شركة التوصيل مباشرة بسعرها المعلن'
        : 'نُشر الطلب لشركات التوصيل على المسار',
      location: null,
      lat: null,
      lng: null,
      created_at: at,
    });
    await notifyRecipient(trx, created, incomingCreated(created, sender.name), now);
    return created;
  });
  return presentOrder(ctx.db, order, now);
}

/** Sizes of the app's order lists: a screenful or two of cards, a hundred at most. */
export const ORDER_PAGE: PageSize = { default: 30, max: 100 };

export async function listSentOrders(
  ctx: AppContext,
  customer: Customer,
  page: Page,
  filter: SentFilter = {},
): Promise<PageOf<OrderView>> {
  const rows = await sentOrders(ctx.db, customer.id, page, filter);
  const orders = pageOf(rows, page, (o) => o.id);
  // Relations are loaded for the orders of this page and shared by all its views, with one reading
  // of the clock.
  const rel = await orderRelations(ctx.db, orders.items, ctx.clock.now());
  return mapPage(orders, (o) => orderView(o, rel));
}

function cancelRefusal(status: OrderStatus): string {
  if (status === OrderStatus.cancelled) return 'هذا الطلب ملغى بالفعل';
  if (status === OrderStatus.delivered) return 'تم تسليم هذا الطلب ولا يمكن إلغاؤه';
  // Covers each remaining status, so it holds only while the statuses outside CANCELLABLE, apart
  // from the two above, come after pickup.
  return 'لا يمكن إلغاء الطلب بعد استلام السائق للطرد';
}

export async function cancelOrder(
  ctx: AppContext,
  customer: Customer,
  id: number,
): Promise<OrderView> {
  const order = await sentOrder(ctx.db, customer, id);
  const now = ctx.clock.now();
  const cancelled = await ctx.db.transaction().execute(async (trx) => {
    const moved = await moveOrder(
      trx,
      order.id,
      {
        from: CANCELLABLE,
        to: OrderStatus.cancelled,
        note: 'ألغى المرسِل الطلب',
        tellSender: false,
      },
      now,
    );
    // Runs only for the caller whose move succeeded; after a failed move the offers stay as they
    // are.
    if (moved) await declineLiveOffers(trx, order.id);
    return moved;
  });
  if (!cancelled) {
    // Reads the status again, since it may have changed after the first read. If a second request
    // cancelled the order meanwhile, the message says so instead of blaming pickup. The earlier
    // status serves if the row is gone.
    const current = await findOrder(ctx.db, order.id);
    throw conflict(cancelRefusal(current?.status ?? order.status));
  }
  return presentOrder(ctx.db, cancelled, now);
}

export async function orderOffers(ctx: AppContext, customer: Customer, id: number) {
  const order = await sentOrder(ctx.db, customer, id);
  // Once an order has left this status there is nothing to choose, so the list is empty and no
  // error is raised.
  if (order.status !== OrderStatus.pendingOffers) return [];
  const offers = await liveOffers(ctx.db, order.id);
  const companies = await companyViews(
    ctx.db,
    offers.map((o) => o.company_id),
  );
  // The view requires a company, so an offer whose company was not found is left out. flatMap
  // keeps the cheapest-first order of the query.
  return offers.flatMap((offer) => {
    const company = companies.get(offer.company_id);
    return company ? [offerView(offer, company)] : [];
  });
}

export async function acceptOffer(
  ctx: AppContext,
  customer: Customer,
  offerId: number,
): Promise<OrderView> {
  const offer = await findOffer(ctx.db, offerId);
  if (!offer) throw notFound();
  // Ownership is checked on the order behind the offer, so an offer on another customer's order
  // answers 404 like an unknown one.
  const order = await sentOrder(ctx.db, customer, offer.order_id);
  const now = ctx.clock.now();
  const accepted = await ctx.db.transaction().execute(async (trx) => {
    // The order row first, then the offers: every writer takes them in this order.
    const moved = await moveOrder(
      trx,
      order.id,
      {
        from: [OrderStatus.pendingOffers],
        to: OrderStatus.offerAccepted,
        patch: {
          company_id: offer.company_id,
          price: offer.price,
          duration_hours: offer.duration_hours,
          accepted_at: now.toISOString(),
        },
        note: 'قبل المرسِل عرض شركة التوصيل',
        tellSender: false,
      },
      now,
    );
    // Nothing moved, so the order was no longer waiting for offers. Of two simultaneous
    // acceptances, one ends here.
    if (!moved) throw conflict('تم قبول عرض لهذا الطلب من قبل');
    const taken = await trx
      .updateTable('offers')
      .set({ status: 'accepted' })
      .where('id', '=', offer.id)
      .where('status', '=', 'live')
      .executeTakeFirst();
    // The offer was no longer live when the update ran. Throwing rolls back the order's move too,
    // so it returns to waiting and another offer can be chosen. Kysely counts rows as a bigint,
    // hence Number.
    if (Number(taken.numUpdatedRows) !== 1) throw conflict('هذا العرض لم يعد متاحًا، اختر عرضًا آخر');
    // Must follow the update above. With live offers 7, 8 and 9 and 8 accepted, this declines 7
    // and 9 because 8 is no longer live.
    await declineLiveOffers(trx, order.id);
    return moved;
  });
  return presentOrder(ctx.db, accepted, now);
}

export interface RatingInput {
  rating: number;
  comment: string;
  tags: string[];
}

export async function rateOrder(
  ctx: AppContext,
  customer: Customer,
  id: number,
  input: RatingInput,
): Promise<void> {
  const order = await sentOrder(ctx.db, customer, id);
  // A rating belongs to a company, so a delivered order without one is refused as well; the test
  // also narrows `company_id` for the insert.
  if (order.status !== OrderStatus.delivered || order.company_id === null) {
    throw conflict('يمكنك تقييم الطلب بعد تسليمه');
  }
  // Tags are trimmed, emptied of blanks and made unique in that order: [" fast ", "fast", " "] is
  // stored as ["fast"]. Removing repeats before trimming would keep both spellings.
  const row = {
    rating: input.rating,
    comment: input.comment.trim(),
    tags: JSON.stringify([...new Set(input.tags.map((t) => t.trim()).filter(Boolean))]),
    created_at: ctx.clock.now().toISOString(),
  };
  // On a second rating of the order just the fields of `row` are replaced, `created_at` included,
  // so that date tells of the latest rating. `user_id` and `company_id` keep their first values.
  await ctx.db
    .insertInto('ratings')
    .values({ ...row, order_id: order.id, user_id: customer.id, company_id: order.company_id })
    .onConflict((oc) => oc.column('order_id').doUpdateSet(row))
    .execute();
}
