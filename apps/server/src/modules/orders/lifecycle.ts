import type { Kysely } from 'kysely';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { notify, notifyRecipient } from '../notifications/service.js';
import { recipientStatusText, senderStatusText, type Names } from '../notifications/texts.js';
import { STATUS_LABELS, type OrderStatus } from './order_status.js';
import { insertTrackingEvent, latestFix, updateOrderIf } from './repository.js';

type Db = Kysely<Tables>;

export interface Transition {
  from: readonly OrderStatus[];
  to: OrderStatus;
  /** Further columns that change with the status. */
  patch?: Partial<Omit<OrderRow, 'id' | 'status'>>;
  note?: string | null;
  /** A place name for the timeline. */
  location?: string | null;
  /** Whether the sender is told; not when the sender made the change. */
  tellSender: boolean;
}

async function namesOf(db: Db, order: OrderRow): Promise<Names> {
  const [company, driver] = await Promise.all([
    order.company_id === null
      ? undefined
      : db
          .selectFrom('companies')
          .select('name')
          .where('id', '=', order.company_id)
          .executeTakeFirst(),
    order.driver_id === null
      ? undefined
      : db
          .selectFrom('drivers')
          .select('name')
          .where('id', '=', order.driver_id)
          .executeTakeFirst(),
  ]);
  return { company: company?.name, driver: driver?.name };
}

/**
 * One status step inside the caller's transaction: the conditional update, the timeline entry
 * and the notifications. Returns undefined, having changed nothing, when the order is no longer
 * in a status the step starts from (someone else won the race).
 */
export async function moveOrder(
  db: Db,
  orderId: number,
  step: Transition,
  now: Date,
): Promise<OrderRow | undefined> {
  const at = now.toISOString();
  const order = await updateOrderIf(db, orderId, step.from, {
    ...step.patch,
    status: step.to,
    updated_at: at,
  });
  if (!order) return undefined;
  const fix = order.driver_id === null ? undefined : await latestFix(db, order.id);
  await insertTrackingEvent(db, {
    order_id: order.id,
    status: step.to,
    status_label: STATUS_LABELS[step.to],
    note: step.note ?? null,
    location: step.location ?? null,
    lat: fix?.lat ?? null,
    lng: fix?.lng ?? null,
    created_at: at,
  });
  const names = await namesOf(db, order);
  if (step.tellSender) {
    await notify(
      db,
      order.sender_id,
      'status',
      order,
      senderStatusText(order, step.to, names),
      now,
    );
  }
  await notifyRecipient(db, order, recipientStatusText(order, step.to, names), now);
  return order;
}
