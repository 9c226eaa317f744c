/*
 * Reads and writes the rows behind an order: the order itself, its timeline, offers, driver
 * positions and ratings, with the users, drivers and wallet entries around it. The functions take
 * the database handle first, so several calls can share one transaction. Status changes carry the
 * expected old status in their `where`, which lets concurrent callers find out who came first.
 * Functions given a list of ids answer empty for an empty list without querying.
 */
import type { Kysely } from 'kysely';
import type {
  DriverPositionRow,
  DriverRow,
  NewOrder,
  OfferRow,
  OrderRow,
  TrackingEventsTable,
} from '../../db/marketplace_tables.js';
import { preparedQuery } from '../../db/prepared_query.js';
import { inPage, type Page } from '../../http/paging.js';
import type { Tables } from '../../db/tables.js';
import type { Insertable } from 'kysely';
import type { OrderStatus } from './order_status.js';

/**
 * Kysely's Transaction extends this type, so the functions below accept a `trx` as well as the
 * plain connection.
 */
type Db = Kysely<Tables>;

/**
 * Hands back the stored row with its generated id, which createOrder needs for the first tracking
 * event.
 */
export const insertOrder = (db: Db, order: NewOrder) =>
  db.insertInto('orders').values(order).returningAll().executeTakeFirstOrThrow();

/**
 * Prepared queries answer with an array of rows; findOrder takes the first, which is undefined
 * when the id is unknown.
 */
const orderById = preparedQuery(1, (db, id: number) =>
  db.selectFrom('orders').selectAll().where('id', '=', id),
);

export const findOrder = async (db: Db, id: number): Promise<OrderRow | undefined> =>
  (await orderById(db, id))[0];

export const codeTaken = async (db: Db, code: string) =>
  (await db.selectFrom('orders').select('id').where('code', '=', code).executeTakeFirst()) !==
  undefined;

export const sentOrders = (db: Db, senderId: number, page: Page) =>
  inPage(
    db.selectFrom('orders').selectAll().where('sender_id', '=', senderId),
    'id',
    page,
  ).execute();

/** Orders addressed to a phone, matched at read time so numbers that sign up later see theirs. */
export const ordersTo = (db: Db, phone: string, exceptSenderId: number, page: Page) =>
  inPage(
    db
      .selectFrom('orders')
      .selectAll()
      .where('receiver_phone', '=', phone)
      .where('sender_id', '!=', exceptSenderId),
    'id',
    page,
  ).execute();

/**
 * Moves an order on only if it is still in one of `from`: the winner of a race changes one row,
 * the loser none, on both engines.
 */
export async function updateOrderIf(
  db: Db,
  id: number,
  from: readonly OrderStatus[],
  patch: Partial<Omit<OrderRow, 'id'>>,
): Promise<OrderRow | undefined> {
  // `status` is tested on the row as it was, so the patch may itself set a new status. Undefined
  // means that the id is unknown or the status was not in `from`; the two can't be told apart
  // here.
  return db
    .updateTable('orders')
    .set(patch)
    .where('id', '=', id)
    .where('status', 'in', from)
    .returningAll()
    .executeTakeFirst();
}

export const insertTrackingEvent = (db: Db, event: Insertable<TrackingEventsTable>) =>
  db.insertInto('tracking_events').values(event).execute();

export const trackingEvents = preparedQuery(1, (db, orderId: number) =>
  db.selectFrom('tracking_events').selectAll().where('order_id', '=', orderId).orderBy('id'),
);

/** The timelines of several orders, each oldest first. */
export const trackingEventsOf = (db: Db, orderIds: readonly number[]) =>
  orderIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('tracking_events')
        .selectAll()
        .where('order_id', 'in', orderIds)
        .orderBy('id')
        .execute();

/**
 * Equal prices are settled by the shorter duration, then by the lower id, so the order is stable
 * between calls. Offers of 50 for 48 h (id 7), 50 for 24 h (id 9) and 60 for 12 h (id 3) come out
 * as 9, 7, 3.
 */
export const liveOffers = (db: Db, orderId: number) =>
  db
    .selectFrom('offers')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('status', '=', 'live')
    .orderBy('price')
    .orderBy('duration_hours')
    .orderBy('id')
    .execute();

export const findOffer = (db: Db, id: number): Promise<OfferRow | undefined> =>
  db.selectFrom('offers').selectAll().where('id', '=', id).executeTakeFirst();

/**
 * Leaves offers in other statuses alone. When one offer is being accepted, it has to be marked
 * accepted before this runs, or it would be declined with the rest.
 */
export const declineLiveOffers = (db: Db, orderId: number) =>
  db
    .updateTable('offers')
    .set({ status: 'declined' })
    .where('order_id', '=', orderId)
    .where('status', '=', 'live')
    .execute();

export const driversByIds = (db: Db, ids: readonly number[]): Promise<DriverRow[]> =>
  ids.length === 0
    ? Promise.resolve([])
    : db.selectFrom('drivers').selectAll().where('id', 'in', ids).execute();

// By the newest id rather than ORDER BY … LIMIT 1: SQLite answers this shape in half the time.
const newestFix = preparedQuery(1, (db, orderId: number) =>
  db
    .selectFrom('driver_positions')
    .selectAll()
    .where('id', '=', (eb) =>
      eb
        .selectFrom('driver_positions')
        .select(({ fn }) => fn.max('id').as('id'))
        .where('order_id', '=', orderId),
    ),
);

/**
 * For an order without positions the inner max is NULL, which equals no id, so the result is
 * undefined.
 */
export const latestFix = async (db: Db, orderId: number): Promise<DriverPositionRow | undefined> =>
  (await newestFix(db, orderId))[0];

/** The newest fix of each of the given orders. */
export async function latestFixes(
  db: Db,
  orderIds: readonly number[],
): Promise<DriverPositionRow[]> {
  if (orderIds.length === 0) return [];
  // One highest id per order: positions 3 and 8 of order 1 and 5 of order 2 give 8 and 5. Orders
  // without a position are absent from the result, and the rows follow no promised order, so match
  // them by `order_id`.
  const newest = db
    .selectFrom('driver_positions')
    .select(({ fn }) => fn.max('id').as('id'))
    .where('order_id', 'in', orderIds)
    .groupBy('order_id');
  return db.selectFrom('driver_positions').selectAll().where('id', 'in', newest).execute();
}

export const usersByIds = (db: Db, ids: readonly number[]) =>
  ids.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'is_merchant'])
        .where('id', 'in', ids)
        .execute();

export const findUser = (db: Db, id: number) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'is_merchant'])
    .where('id', '=', id)
    .executeTakeFirst();

/** Which of the given orders had their price taken from the sender's wallet. */
export async function walletCharged(db: Db, orderIds: readonly number[]): Promise<Set<number>> {
  if (orderIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('wallet_entries')
    .select('order_id')
    .where('type', '=', 'debit')
    .where('order_id', 'in', orderIds)
    .execute();
  // The column is nullable, though a null never passes the `in` above; the check narrows the type.
  // The set also folds several debits of one order into one.
  return new Set(rows.flatMap((r) => (r.order_id === null ? [] : [r.order_id])));
}

/** The stars the sender gave each of the given orders that has been rated. */
export async function givenRatings(
  db: Db,
  orderIds: readonly number[],
): Promise<Map<number, number>> {
  if (orderIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('ratings')
    .select(['order_id', 'rating'])
    .where('order_id', 'in', orderIds)
    .execute();
  // rateOrder keeps one rating per order, so no entry overwrites another. Unrated orders have no
  // key.
  return new Map(rows.map((r) => [r.order_id, r.rating]));
}
