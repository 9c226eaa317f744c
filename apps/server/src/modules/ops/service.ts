/*
 * Finds orders for operators and completes them with the sender, driver and company. Both the list
 * and the single order end in present, so an order looks the same in either answer.
 */
import type { Kysely } from 'kysely';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { notFound } from '../../http/errors.js';
import { parseIraqiMobile } from '../auth/phone.js';
import { inPage, pageOf, type Page, type PageOf, type PageSize } from '../../http/paging.js';
import type { OrderStatus } from '../orders/order_status.js';
import { driversByIds, findOrder, usersByIds } from '../orders/repository.js';
import { opsOrderView, type OpsOrderView } from './views.js';

type Db = Kysely<Tables>;

/**
 * Default and maximum are equal, so a page is full-sized unless a smaller one is asked for.
 */
export const OPS_PAGE: PageSize = { default: 100, max: 100 };

/**
 * Loads the related rows once for the whole page instead of once per order, then matches them in
 * memory; the result keeps the order of its input.
 */
async function present(db: Db, orders: readonly OrderRow[]): Promise<OpsOrderView[]> {
  // Collects distinct ids without nulls: company ids 3, null, 3 give [3].
  const ids = (pick: (o: OrderRow) => number | null) => [
    ...new Set(orders.map(pick).filter((id): id is number => id !== null)),
  ];
  // Kept apart so the query can be skipped when no order has a company, as an empty IN list is
  // invalid SQL in many databases.
  const companyIds = ids((o) => o.company_id);
  const [senders, drivers, companies] = await Promise.all([
    usersByIds(
      db,
      ids((o) => o.sender_id),
    ),
    driversByIds(
      db,
      ids((o) => o.driver_id),
    ),
    companyIds.length === 0
      ? []
      : db.selectFrom('companies').select(['id', 'name']).where('id', 'in', companyIds).execute(),
  ]);
  return orders.map((order) => {
    const sender = senders.find((u) => u.id === order.sender_id);
    return opsOrderView(order, {
      sender: sender && { name: sender.name, phone: sender.phone },
      driver: drivers.find((d) => d.id === order.driver_id),
      company: companies.find((c) => c.id === order.company_id),
    });
  });
}

/**
 * A page of all orders, newest first, optionally in one status, or found by `search`: an order's
 * code, or a phone number as typed (the sender's or the recipient's).
 */
export async function listOrders(
  db: Db,
  page: Page,
  status?: OrderStatus,
  search?: string,
): Promise<PageOf<OpsOrderView>> {
  let query = db.selectFrom('orders').selectAll();
  if (status) query = query.where('status', '=', status);
  // A search that parses as an Iraqi mobile is matched against phones only; anything else is taken
  // as a code, trimmed and upper-cased, so " ab12 " looks for "AB12". Either one narrows the
  // status filter and does not replace it.
  const phone = search === undefined ? undefined : parseIraqiMobile(search);
  if (phone)
    query = query.where((eb) =>
      eb.or([
        eb('receiver_phone', '=', phone),
        eb('sender_id', 'in', eb.selectFrom('users').select('id').where('phone', '=', phone)),
      ]),
    );
  else if (search !== undefined) query = query.where('code', '=', search.trim().toUpperCase());
  const orders = pageOf(await inPage(query, 'id', page).execute(), page, (o) => o.id);
  return { ...orders, items: await present(db, orders.items) };
}

export async function showOrder(db: Db, id: number): Promise<OpsOrderView> {
  const order = await findOrder(db, id);
  if (!order) throw notFound();
  // One order in gives one view out, so the check below mainly removes undefined from the type.
  const [view] = await present(db, [order]);
  if (!view) throw notFound();
  return view;
}
