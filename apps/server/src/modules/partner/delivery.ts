/*
 * Completes a delivery when the typed code matches the order's, and otherwise counts the failure
 * or locks the order for a while. deliverOrder finds the partner's order, then judges the code
 * inside one transaction that ends in an Outcome. Only after the commit does it turn that Outcome
 * into the presented order or an error. The count and the lock live on the order row as
 * delivery_tries and delivery_locked_until, so they hold per order, whoever types the code.
 */
import { OrderStatus } from '@zelvora/contract';
import { timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import type { Partner } from '../../http/api_key_auth.js';
import { conflict, HttpError, invalidField } from '../../http/errors.js';
import { waitText } from '../../http/wait_text.js';
import { notify } from '../notifications/service.js';
import { deliveryLocked } from '../notifications/texts.js';
import { moveOrder } from '../orders/lifecycle.js';
import { DELIVERY_LOCKED_LABEL } from '../orders/order_status.js';
import { insertTrackingEvent } from '../orders/repository.js';
import { chargeDelivery } from '../wallet/service.js';
import { ownOrder, presentOne } from './service.js';

type Db = Kysely<Tables>;

/** Wrong delivery codes an order takes before its delivery is locked. */
export const DELIVERY_TRIES = 5;

/** How long a locked delivery stays locked: five tries a quarter of an hour take six years for the million codes. */
export const DELIVERY_LOCK_MINUTES = 15;

const NOT_ARRIVED = 'يُسلَّم الطلب بعد وصوله إلى مدينة الوجهة';

/**
 * These are returned from the transaction, not thrown in it: an exception would roll back the new
 * count or lock, and wrong codes would cost nothing.
 */
type Outcome =
  | { kind: 'handed over'; order: OrderRow }
  | { kind: 'not arrived' }
  | { kind: 'locked'; until: string }
  | { kind: 'wrong'; lockedNow: boolean };

function sameCode(typed: string, code: string): boolean {
  const [a, b] = [Buffer.from(typed), Buffer.from(code)];
  // timingSafeEqual throws on buffers of different length, so the length is compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Five wrong codes: the delivery waits a quarter of an hour, the timeline says so, the sender is told. */
async function wrongCode(db: Db, order: OrderRow, now: Date): Promise<Outcome> {
  // With 3 stored tries the next wrong code stores 4; with 4 stored it makes 5, which is not below
  // DELIVERY_TRIES, and the lock follows.
  const tries = order.delivery_tries + 1;
  if (tries < DELIVERY_TRIES) {
    await db
      .updateTable('orders')
      .set({ delivery_tries: tries })
      .where('id', '=', order.id)
      .execute();
    return { kind: 'wrong', lockedNow: false };
  }
  const until = new Date(now.getTime() + DELIVERY_LOCK_MINUTES * 60_000).toISOString();
  // The count returns to 0 together with the lock, so five new tries are available once it runs
  // out.
  await db
    .updateTable('orders')
    .set({ delivery_tries: 0, delivery_locked_until: until })
    .where('id', '=', order.id)
    .execute();
  await insertTrackingEvent(db, {
    order_id: order.id,
    status: 'delivery_locked',
    status_label: DELIVERY_LOCKED_LABEL,
    note: `أُدخل رمز تسليم خاطئ ${DELIVERY_TRIES} مرات، يُستأنف التسليم بعد ${DELIVERY_LOCK_MINUTES} دقيقة`,
    location: null,
    lat: null,
    lng: null,
    created_at: now.toISOString(),
  });
  await notify(
    db,
    order.sender_id,
    'status',
    order,
    deliveryLocked(order, DELIVERY_LOCK_MINUTES),
    now,
  );
  return { kind: 'wrong', lockedNow: true };
}

/**
 * Hands the parcel over with the recipient's code. The order row is locked first, so racing
 * codes are judged one after another: none slips past the count or the lock.
 */
export async function deliverOrder(
  ctx: AppContext,
  partner: Partner,
  orderId: number,
  typed: string,
) {
  // This settles whose order it is; status, tries and lock are judged from the row read again
  // inside the transaction.
  const { id } = await ownOrder(ctx.db, partner, orderId);
  const now = ctx.clock.now();
  const at = now.toISOString();
  const outcome = await ctx.db.transaction().execute(async (trx): Promise<Outcome> => {
    // Writing delivery_tries back to itself changes no value, but as an update it takes the lock
    // and returns the current row in one statement.
    const order = await trx
      .updateTable('orders')
      .set((eb) => ({ delivery_tries: eb.ref('delivery_tries') }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    if (order.status !== OrderStatus.arrivedDest) return { kind: 'not arrived' };
    // Both sides are toISOString texts in UTC with the same layout, so comparing them as strings
    // compares the times. A lock that ends exactly now no longer holds. Even the right code is
    // refused while it lasts.
    if (order.delivery_locked_until !== null && order.delivery_locked_until > at)
      return { kind: 'locked', until: order.delivery_locked_until };
    // Spaces around the typed code are dropped and don't make it wrong.
    if (!sameCode(typed.trim(), order.delivery_code)) return wrongCode(trx, order, now);
    // cod_status becomes 'collected' only for cash-on-delivery orders; for others the patch leaves
    // that column out.
    const delivered = await moveOrder(
      trx,
      order.id,
      {
        from: [OrderStatus.arrivedDest],
        to: OrderStatus.delivered,
        patch: { delivered_at: at, ...(order.is_cod === 1 ? { cod_status: 'collected' } : {}) },
        note: 'سُلّم الطرد إلى المستلم بعد التحقق من رمز التسليم',
        tellSender: true,
      },
      now,
    );
    if (!delivered) return { kind: 'not arrived' };
    const { code, sender_id: senderId, price } = delivered;
    // Charged in the same transaction as the move, so a failed charge also undoes the delivery.
    await chargeDelivery(trx, { id: delivered.id, code, senderId, price }, at);
    return { kind: 'handed over', order: delivered };
  });
  switch (outcome.kind) {
    case 'handed over':
      return presentOne(ctx.db, partner, outcome.order);
    case 'not arrived':
      throw conflict(NOT_ARRIVED);
    case 'locked': {
      // Rounded up so the wait is never understated: 89.5 seconds left become 90.
      const seconds = Math.ceil((Date.parse(outcome.until) - now.getTime()) / 1000);
      throw new HttpError(
        429,
        `أُوقف تسليم هذا الطلب بعد ${DELIVERY_TRIES} رموز خاطئة، حاول بعد ${waitText(seconds)}`,
      );
    }
    case 'wrong':
      // The fifth wrong code still gets this field error, with the lock mentioned; the 429 starts
      // with the next attempt.
      throw invalidField(
        'delivery_code',
        outcome.lockedNow
          ? `رمز التسليم غير صحيح، وأُوقف التسليم ${DELIVERY_LOCK_MINUTES} دقيقة`
          : 'رمز التسليم غير صحيح',
      );
  }
}
