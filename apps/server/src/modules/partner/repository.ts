import type { Kysely } from 'kysely';
import type { DriverPositionRow, OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { inPage, type Page } from '../../http/paging.js';
import type { OrderStatus } from '../orders/order_status.js';

type Db = Kysely<Tables>;

/** Statuses in which a driver is carrying the order. */
export const ON_THE_ROAD: readonly OrderStatus[] = [
  'driver_assigned',
  'picked_up',
  'at_branch',
  'in_transit',
  'arrived_dest',
];

/** A page of the orders waiting for offers on the routes the company serves. */
export const publishedOrders = (db: Db, companyId: number, page: Page): Promise<OrderRow[]> =>
  inPage(
    db
      .selectFrom('orders')
      .innerJoin('company_routes', (join) =>
        join
          .onRef('company_routes.from_governorate_id', '=', 'orders.from_governorate_id')
          .onRef('company_routes.to_governorate_id', '=', 'orders.to_governorate_id')
          .on('company_routes.company_id', '=', companyId),
      )
      .selectAll('orders')
      .where('orders.status', '=', 'pending_offers'),
    'orders.id',
    page,
  ).execute();

/** A page of the orders given to the company, optionally in one status or of one driver. */
export function companyOrders(
  db: Db,
  companyId: number,
  page: Page,
  status?: OrderStatus,
  driverId?: number,
): Promise<OrderRow[]> {
  let query = db.selectFrom('orders').selectAll().where('company_id', '=', companyId);
  if (status) query = query.where('status', '=', status);
  if (driverId !== undefined) query = query.where('driver_id', '=', driverId);
  return inPage(query, 'id', page).execute();
}

export const liveOffersOf = (db: Db, companyId: number, orderIds: readonly number[]) =>
  orderIds.length === 0
    ? Promise.resolve([])
    : db
        .selectFrom('offers')
        .selectAll()
        .where('company_id', '=', companyId)
        .where('order_id', 'in', orderIds)
        .where('status', '=', 'live')
        .execute();

/** The company's drivers on its roster now. */
export const companyDrivers = (db: Db, companyId: number) =>
  db
    .selectFrom('drivers')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('retired_at', 'is', null)
    .orderBy('id')
    .execute();

/** Each driver's newest recorded position, on whichever order it was sent for. */
export async function lastFixesOf(
  db: Db,
  driverIds: readonly number[],
): Promise<Map<number, DriverPositionRow>> {
  if (driverIds.length === 0) return new Map();
  const newest = db
    .selectFrom('driver_positions')
    .select(({ fn }) => fn.max('id').as('id'))
    .where('driver_id', 'in', driverIds)
    .groupBy('driver_id');
  const rows = await db
    .selectFrom('driver_positions')
    .selectAll()
    .where('id', 'in', newest)
    .execute();
  return new Map(rows.map((row) => [row.driver_id, row]));
}

/** Drivers of the company who carry an order now. */
export const busyDriverIds = async (db: Db, companyId: number): Promise<Set<number>> => {
  const rows = await db
    .selectFrom('orders')
    .select('driver_id')
    .distinct()
    .where('company_id', '=', companyId)
    .where('status', 'in', ON_THE_ROAD)
    .execute();
  return new Set(rows.flatMap((r) => (r.driver_id === null ? [] : [r.driver_id])));
};

export const serves = async (db: Db, companyId: number, order: OrderRow) =>
  (await db
    .selectFrom('company_routes')
    .select('id')
    .where('company_id', '=', companyId)
    .where('from_governorate_id', '=', order.from_governorate_id)
    .where('to_governorate_id', '=', order.to_governorate_id)
    .executeTakeFirst()) !== undefined;
