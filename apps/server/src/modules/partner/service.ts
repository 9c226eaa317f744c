/*
 * Carries out a delivery company's side of an order: browsing published orders, offering a price,
 * assigning a driver, moving the order along, settling collected cash and recording driver
 * positions. Calls on a single order first load it through visibleOrder or ownOrder, which turn an
 * order outside the partner's reach into a 404. Changes to its status or cash state are then
 * conditional on the state it is in, and a miss becomes a conflict, since the order may have
 * changed after it was loaded. Orders go out through presentForPartner, which loads the related
 * rows in batches and leaves the shaping to partnerOrderView.
 */
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import type { Partner } from '../../http/api_key_auth.js';
import { conflict, invalidField, notFound } from '../../http/errors.js';
import { pageOf, type Page, type PageOf, type PageSize } from '../../http/paging.js';
import { routesOf } from '../companies/repository.js';
import { notify } from '../notifications/service.js';
import { offerArrived } from '../notifications/texts.js';
import { plausibleFix } from '../orders/driver_position.js';
import { moveOrder } from '../orders/lifecycle.js';
import { validLatLng } from '../orders/order_input.js';
import { isFinal, ORDER_PROGRESS, type OrderStatus } from '../orders/order_status.js';
import { driversByIds, findOrder, latestFix, usersByIds } from '../orders/repository.js';
import { visibleFix } from '../orders/service.js';
import { driverIdOf, isDriver } from '../staff/rights.js';
import {
  busyDriverIds,
  companyDrivers,
  companyOrders,
  lastFixesOf,
  liveOffersOf,
  publishedOrders,
  serves,
} from './repository.js';
import { offerView, partnerOrderView, type PartnerOrderView } from './views.js';

type Db = Kysely<Tables>;

/**
 * An order the company may see: published on one of its routes, or given to it; for a driver of
 * its staff, only one assigned to them. Else 404.
 */
export async function visibleOrder(db: Db, partner: Partner, id: number): Promise<OrderRow> {
  // A driver never reaches the published branch below: an order still collecting offers stays a
  // 404 for them unless it is assigned to them.
  if (isDriver(partner)) return ownOrder(db, partner, id);
  const order = await findOrder(db, id);
  if (!order) throw notFound();
  if (order.company_id === partner.companyId) return order;
  // An order not given to this company shows only while it collects offers; the status test comes
  // first and spares the serves query for every other status.
  if (order.status === 'pending_offers' && (await serves(db, partner.companyId, order)))
    return order;
  // The same 404 as for an unknown id, so the reply does not reveal that the order exists.
  throw notFound();
}

/** An order given to the company (to a driver of its staff: assigned to them); else 404. */
export async function ownOrder(db: Db, partner: Partner, id: number): Promise<OrderRow> {
  const order = await findOrder(db, id);
  // A published order not given to this company stops here too, so the calls built on ownOrder
  // cannot change it.
  if (!order || order.company_id !== partner.companyId) throw notFound();
  // The right company is not enough for a driver: with driver_id 5 on the order, a colleague with
  // id 8 gets the 404.
  if (isDriver(partner) && order.driver_id !== driverIdOf(partner)) throw notFound();
  return order;
}

/**
 * Builds one view per order, in the order given. The related rows are fetched once for the whole
 * list and matched in memory, so the number of lookup calls does not grow with the page.
 */
export async function presentForPartner(
  db: Db,
  partner: Partner,
  orders: readonly OrderRow[],
): Promise<PartnerOrderView[]> {
  const mine = (o: OrderRow) => o.company_id === partner.companyId;
  // Senders and drivers are looked up for the company's own orders only, each id once: own orders
  // from senders 7, 7 and 9 ask for [7, 9]. The flatMap drops orders that have no driver yet.
  const [senders, drivers, offers, routes] = await Promise.all([
    usersByIds(db, [...new Set(orders.filter(mine).map((o) => o.sender_id))]),
    driversByIds(db, [
      ...new Set(orders.flatMap((o) => (mine(o) && o.driver_id !== null ? [o.driver_id] : []))),
    ]),
    liveOffersOf(
      db,
      partner.companyId,
      orders.map((o) => o.id),
    ),
    routesOf(db, [partner.companyId]),
  ]);
  return orders.map((order) => {
    // In a list mixing own and published orders, a sender loaded for an own order can match a
    // published one as well; partnerOrderView withholds it there by the mine flag.
    const sender = senders.find((u) => u.id === order.sender_id);
    // A route matches in one direction only: terms for governorate 1 to 2 do not apply to an order
    // from 2 to 1.
    return partnerOrderView(order, {
      mine: mine(order),
      sender: sender && { name: sender.name, phone: sender.phone },
      driver: drivers.find((d) => d.id === order.driver_id),
      route: routes.find(
        (r) =>
          r.from_governorate_id === order.from_governorate_id &&
          r.to_governorate_id === order.to_governorate_id,
      ),
      myOffer: offers.find((o) => o.order_id === order.id),
    });
  });
}

export async function presentOne(
  db: Db,
  partner: Partner,
  order: OrderRow,
): Promise<PartnerOrderView> {
  const [view] = await presentForPartner(db, partner, [order]);
  if (!view) throw notFound();
  return view;
}

/** A company's order lists come a hundred at most at a time. */
export const PARTNER_PAGE: PageSize = { default: 50, max: 100 };

async function presentPage(
  db: Db,
  partner: Partner,
  rows: readonly OrderRow[],
  page: Page,
): Promise<PageOf<PartnerOrderView>> {
  // Paging comes before presenting, so the related rows are loaded only for the items that stay on
  // the page.
  const orders = pageOf(rows, page, (o) => o.id);
  return { ...orders, items: await presentForPartner(db, partner, orders.items) };
}

export const listPublished = async (ctx: AppContext, partner: Partner, page: Page) =>
  presentPage(ctx.db, partner, await publishedOrders(ctx.db, partner.companyId, page), page);

/**
 * A driver's own id goes along with the query, the same id ownOrder compares with an order's
 * driver_id; the status filter is optional.
 */
export const listOwn = async (
  ctx: AppContext,
  partner: Partner,
  page: Page,
  status?: OrderStatus,
) =>
  presentPage(
    ctx.db,
    partner,
    await companyOrders(ctx.db, partner.companyId, page, status, driverIdOf(partner)),
    page,
  );

export async function makeOffer(
  ctx: AppContext,
  partner: Partner,
  orderId: number,
  input: { price: number; duration_hours: number },
) {
  const order = await visibleOrder(ctx.db, partner, orderId);
  // An early refusal that spares the transaction; it does not settle the matter, as the order can
  // still change before the row is locked below.
  if (order.status !== 'pending_offers') throw conflict('هذا الطلب لم يعد يستقبل العروض');
  const now = ctx.clock.now();
  const at = now.toISOString();
  const offer = await ctx.db.transaction().execute(async (trx) => {
    // Locks the order row, so an acceptance or a second offer of the same company waits for us.
    const open = await trx
      .updateTable('orders')
      .set({ updated_at: at })
      .where('id', '=', order.id)
      .where('status', '=', 'pending_offers')
      .returningAll()
      .executeTakeFirst();
    // The order left pending_offers between the first check and the lock. Throwing here rolls the
    // transaction back, so no offer is stored.
    if (!open) throw conflict('هذا الطلب لم يعد يستقبل العروض');
    // The company's earlier live offer is retired before the new one goes in, so a changed price
    // leaves one live offer: 50000 and then 45000 ends with the first replaced and the second
    // live. A first offer simply updates no row.
    await trx
      .updateTable('offers')
      .set({ status: 'replaced' })
      .where('order_id', '=', order.id)
      .where('company_id', '=', partner.companyId)
      .where('status', '=', 'live')
      .execute();
    const created = await trx
      .insertInto('offers')
      .values({
        order_id: order.id,
        company_id: partner.companyId,
        price: input.price,
        duration_hours: input.duration_hours,
        status: 'live',
        created_at: at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const company = await trx
      .selectFrom('companies')
      .select('name')
      .where('id', '=', partner.companyId)
      .executeTakeFirstOrThrow();
    // Sent through the same transaction as the offer, and with the order row returned by the lock
    // rather than the one read before it.
    await notify(
      trx,
      open.sender_id,
      'offer',
      open,
      offerArrived(open, company.name, input.price, input.duration_hours),
      now,
    );
    return created;
  });
  return offerView(offer);
}

export async function listDrivers(ctx: AppContext, partner: Partner) {
  const [drivers, busy] = await Promise.all([
    companyDrivers(ctx.db, partner.companyId),
    busyDriverIds(ctx.db, partner.companyId),
  ]);
  // Needs the driver ids, so it waits for the roster instead of joining the parallel queries
  // above.
  const fixes = await lastFixesOf(
    ctx.db,
    drivers.map((d) => d.id),
  );
  return drivers.map((d) => {
    // A driver without a stored fix gets a null position. The time shown is when the fix arrived,
    // not the device's own time.
    const fix = fixes.get(d.id);
    return {
      id: d.id,
      name: d.name,
      phone: d.phone,
      vehicle_type: d.vehicle_type,
      vehicle_plate: d.vehicle_plate,
      busy: busy.has(d.id),
      last_position: fix ? { lat: fix.lat, lng: fix.lng, at: fix.received_at } : null,
    };
  });
}

export async function assignDriver(
  ctx: AppContext,
  partner: Partner,
  orderId: number,
  driverId: number,
) {
  const order = await ownOrder(ctx.db, partner, orderId);
  const [driver] = await driversByIds(ctx.db, [driverId]);
  // Unknown, another company's and retired drivers get one and the same answer, so an id tried
  // here does not tell which case applies.
  if (!driver || driver.company_id !== partner.companyId || driver.retired_at !== null) {
    throw invalidField('driver_id', 'السائق غير موجود ضمن سائقي شركتك');
  }
  const now = ctx.clock.now();
  // Only an order at offer_accepted moves, so this call cannot swap the driver of an order already
  // assigned: a second call ends in the conflict below.
  const moved = await ctx.db.transaction().execute((trx) =>
    moveOrder(
      trx,
      order.id,
      {
        from: ['offer_accepted'],
        to: 'driver_assigned',
        patch: { driver_id: driver.id },
        note: `السائق ${driver.name}`,
        tellSender: true,
      },
      now,
    ),
  );
  if (!moved) throw conflict('يُعيَّن السائق لطلب مقبول لم يُعيَّن له سائق بعد');
  return presentOne(ctx.db, partner, moved);
}

/**
 * The step just before a status in ORDER_PROGRESS: index 3 gives the entry at index 2. The first
 * step (index 0) and a status outside the list (index -1) both give undefined.
 */
const previousStep = (status: OrderStatus): OrderStatus | undefined => {
  const index = (ORDER_PROGRESS as readonly OrderStatus[]).indexOf(status);
  return index > 0 ? ORDER_PROGRESS[index - 1] : undefined;
};

/** The steps a company takes with "advance"; assignment and delivery have their own calls. */
const ADVANCEABLE: readonly OrderStatus[] = [
  'picked_up',
  'at_branch',
  'in_transit',
  'arrived_dest',
];

/**
 * Missing and blank text both become null: '  ' gives null, ' gate 2 ' gives 'gate 2'.
 */
const optionalText = (text: string | undefined) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

export async function advanceOrder(
  ctx: AppContext,
  partner: Partner,
  orderId: number,
  input: { status: OrderStatus; note?: string; location?: string },
) {
  const order = await ownOrder(ctx.db, partner, orderId);
  // These two are refused ahead of the general check so that the message can name the call to use
  // instead.
  if (input.status === 'delivered') throw conflict('يتم التسليم برمز التسليم عبر /deliver');
  if (input.status === 'driver_assigned') throw conflict('يُعيَّن السائق عبر /assign');
  // The required starting status is derived from the target, so a company cannot skip a step or
  // repeat one.
  const from = previousStep(input.status);
  if (!ADVANCEABLE.includes(input.status) || !from)
    throw conflict('لا يمكن نقل الطلب إلى هذه الحالة');
  const now = ctx.clock.now();
  const moved = await ctx.db.transaction().execute((trx) =>
    moveOrder(
      trx,
      order.id,
      {
        from: [from],
        to: input.status,
        note: optionalText(input.note),
        location: optionalText(input.location),
        tellSender: true,
      },
      now,
    ),
  );
  if (!moved) throw conflict('الطلب ليس في المرحلة التي تسبق هذه الحالة');
  return presentOne(ctx.db, partner, moved);
}

/**
 * The company hands the cash its driver collected on delivery over to the merchant: the order's
 * collection moves from "collected" to "settled", once.
 */
export async function settleCollection(ctx: AppContext, partner: Partner, orderId: number) {
  const order = await ownOrder(ctx.db, partner, orderId);
  // The test for "collected" and the change are one statement, so of two simultaneous calls one
  // settles and the other matches no row and gets the conflict.
  const settled = await ctx.db
    .updateTable('orders')
    .set({ cod_status: 'settled', updated_at: ctx.clock.now().toISOString() })
    .where('id', '=', order.id)
    .where('cod_status', '=', 'collected')
    .returningAll()
    .executeTakeFirst();
  if (!settled) throw conflict('لا يوجد مبلغ محصَّل بانتظار التسوية لهذا الطلب');
  return presentOne(ctx.db, partner, settled);
}

export async function recordPosition(
  ctx: AppContext,
  partner: Partner,
  orderId: number,
  input: { lat: number; lng: number; accuracy?: number; device_time: string },
): Promise<{ accepted: boolean }> {
  const order = await ownOrder(ctx.db, partner, orderId);
  // Positions stop once the order is final, and the null test also guarantees a driver_id for the
  // row inserted below.
  if (order.driver_id === null || isFinal(order.status)) {
    throw conflict('تُرسَل مواقع السائق لطلب جارٍ له سائق');
  }
  if (!validLatLng(input.lat, input.lng)) throw invalidField('lat', 'الموقع غير صحيح');
  // Must come before the time is clamped: Math.min with NaN gives NaN, and toISOString would then
  // throw a RangeError instead of naming the field.
  if (Number.isNaN(Date.parse(input.device_time)))
    throw invalidField('device_time', 'الوقت غير صحيح');
  const now = ctx.clock.now();
  // A device whose clock runs ahead would date its fix in the future, and every correct fix
  // after it would look older and be dropped: no fix is dated later than its arrival.
  const taken = Math.min(Date.parse(input.device_time), now.getTime());
  // With arrival at 12:00, a device time of 12:05 is stored as 12:00 and one of 11:58 stays 11:58.
  const fix = { lat: input.lat, lng: input.lng, device_time: new Date(taken).toISOString() };
  // Speed is judged only against a fix that is still shown: after a silence (no signal on the
  // highway between governorates) the first new fix starts the track afresh.
  const latest = await latestFix(ctx.db, order.id);
  // An implausible fix is not an error: nothing is stored and the caller learns it from accepted
  // being false.
  if (!plausibleFix(visibleFix(order, latest, now), fix)) return { accepted: false };
  // Both times are kept: device_time as clamped above, received_at as the server's clock. An
  // accuracy of 0 is stored as 0; only a missing one becomes null.
  await ctx.db
    .insertInto('driver_positions')
    .values({
      ...fix,
      order_id: order.id,
      driver_id: order.driver_id,
      accuracy: input.accuracy ?? null,
      received_at: now.toISOString(),
    })
    .execute();
  return { accepted: true };
}
