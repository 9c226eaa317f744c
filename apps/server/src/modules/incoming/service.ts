/*
 * Finds the orders addressed to a customer's phone number, presents them as the recipient may see
 * them, and lets the recipient move the drop-off point. Reading and moving both end in presentAll,
 * which loads the related rows for a whole batch and joins them in memory. A move passes an
 * ownership check, a status check and a daily quota before a transaction changes the order,
 * records a tracking event and notifies the sender.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import type { Customer } from '../../http/auth.js';
import { conflict, notFound } from '../../http/errors.js';
import { takeQuota, type Quota } from '../../http/quota.js';
import { pageOf, type Page, type PageOf } from '../../http/paging.js';
import { notify } from '../notifications/service.js';
import { dropoffMoved } from '../notifications/texts.js';
import { DROPOFF_MOVABLE, DROPOFF_MOVED_LABEL } from '../orders/order_status.js';
import {
  driversByIds,
  findOrder,
  insertTrackingEvent,
  latestFixes,
  ordersTo,
  trackingEventsOf,
  updateOrderIf,
  usersByIds,
} from '../orders/repository.js';
import { visibleFix } from '../orders/service.js';
import { recipientOrderView, type RecipientOrderView } from '../orders/views.js';

type Db = Kysely<Tables>;

/** An order addressed to this customer's number by someone else, or 404. */
export async function incomingOrder(db: Db, customer: Customer, id: number): Promise<OrderRow> {
  // A missing order, one for another number and one the customer sent to their own number all give
  // the same 404, so the answer does not tell whether the id exists.
  const order = await findOrder(db, id);
  if (!order || order.receiver_phone !== customer.phone || order.sender_id === customer.id)
    throw notFound();
  return order;
}

/**
 * Uses one query per related table however many orders are given, and returns one view per order
 * in the order received.
 */
async function presentAll(
  db: Db,
  orders: readonly OrderRow[],
  now: Date,
): Promise<RecipientOrderView[]> {
  // Collects distinct ids and drops nulls: driver ids 7, null, 7 become [7].
  const ids = (pick: (o: OrderRow) => number | null) => [
    ...new Set(orders.map(pick).filter((id): id is number => id !== null)),
  ];
  // Kept in a variable so that the company query can be skipped when no order has a company.
  const companyIds = ids((o) => o.company_id);
  const [senders, drivers, fixes, companies, events] = await Promise.all([
    usersByIds(
      db,
      ids((o) => o.sender_id),
    ),
    driversByIds(
      db,
      ids((o) => o.driver_id),
    ),
    latestFixes(
      db,
      orders.map((o) => o.id),
    ),
    companyIds.length === 0
      ? []
      : db
          .selectFrom('companies')
          .select(['id', 'name', 'phone'])
          .where('id', 'in', companyIds)
          .execute(),
    trackingEventsOf(
      db,
      orders.map((o) => o.id),
    ),
  ]);
  return orders.map((order) => {
    // An order with a null company_id matches nothing, so company stays undefined in the view
    // below.
    const company = companies.find((c) => c.id === order.company_id);
    return recipientOrderView(order, {
      senderName: senders.find((u) => u.id === order.sender_id)?.name ?? '',
      company: company && { name: company.name, phone: company.phone },
      driver: drivers.find((d) => d.id === order.driver_id),
      fix: visibleFix(
        order,
        fixes.find((f) => f.order_id === order.id),
        now,
      ),
      events: events.filter((e) => e.order_id === order.id),
      now,
    });
  });
}

export async function listIncoming(
  ctx: AppContext,
  customer: Customer,
  page: Page,
): Promise<PageOf<RecipientOrderView>> {
  const rows = await ordersTo(ctx.db, customer.phone, customer.id, page);
  // The id is the paging key; only the items of the page go on to presentAll, and the other paging
  // fields pass through unchanged.
  const orders = pageOf(rows, page, (o) => o.id);
  return { ...orders, items: await presentAll(ctx.db, orders.items, ctx.clock.now()) };
}

/**
 * Used twice in moveDropoff: for the early status check and for a status that changes before the
 * update.
 */
const TOO_LATE_TO_MOVE = 'لا يمكن تعديل موقع التسليم بعد خروج الطرد إلى مدينة الوجهة';

/** Each move tells the sender and the driver: a recipient settles on a point in a move or two. */
export const DROPOFF_MOVES_PER_DAY = 5;

/**
 * Counted per order, so moving one order's point does not use up the allowance of another. The
 * window is 24 * 3600 = 86400 seconds.
 */
const dropoffQuota = (orderId: number): Quota => ({
  key: `dropoff:order:${orderId}`,
  max: DROPOFF_MOVES_PER_DAY,
  seconds: 24 * 3600,
  refusal: (wait) => `غيّرت موقع التسليم مرات كثيرة، حاول بعد ${wait}`,
});

/** The recipient moves the drop-off point: for the sender and the driver too. */
export async function moveDropoff(
  ctx: AppContext,
  customer: Customer,
  id: number,
  point: { lat: number; lng: number },
): Promise<RecipientOrderView> {
  const order = await incomingOrder(ctx.db, customer, id);
  // Checked before the quota, so an attempt on an order that is already too far along does not
  // count as a move.
  if (!DROPOFF_MOVABLE.includes(order.status)) throw conflict(TOO_LATE_TO_MOVE);
  await takeQuota(ctx, [dropoffQuota(order.id)]);
  const now = ctx.clock.now();
  const at = now.toISOString();
  // The update, the tracking event and the notification commit together or not at all. The update
  // repeats the status condition because the order may have moved on since it was read above.
  const moved = await ctx.db.transaction().execute(async (trx) => {
    const updated = await updateOrderIf(trx, order.id, DROPOFF_MOVABLE, {
      dropoff_lat: point.lat,
      dropoff_lng: point.lng,
      updated_at: at,
    });
    // No row matched, so nothing has been written; the conflict is raised after the transaction
    // ends.
    if (!updated) return undefined;
    await insertTrackingEvent(trx, {
      order_id: updated.id,
      status: 'dropoff_moved',
      status_label: DROPOFF_MOVED_LABEL,
      note: 'حدّد المستلم موقع تسليم جديدًا على الخريطة',
      location: null,
      lat: point.lat,
      lng: point.lng,
      created_at: at,
    });
    await notify(trx, updated.sender_id, 'status', updated, dropoffMoved(updated), now);
    return updated;
  });
  if (!moved) throw conflict(TOO_LATE_TO_MOVE);
  const [view] = await presentAll(ctx.db, [moved], now);
  // presentAll gives one view for one order, so this mainly satisfies the type of an array element
  // that could be undefined.
  if (!view) throw notFound();
  return view;
}
