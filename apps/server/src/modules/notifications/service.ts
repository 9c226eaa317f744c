import type { Kysely } from 'kysely';
import type { NotificationKind } from '@zelvora/contract';
import type { OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { insertNotification } from './repository.js';
import type { NotificationText } from './texts.js';

type Db = Kysely<Tables>;

/** Tells one account about one of its orders; runs inside the change's transaction. */
export async function notify(
  db: Db,
  userId: number,
  kind: NotificationKind,
  order: OrderRow,
  text: NotificationText,
  now: Date,
): Promise<void> {
  await insertNotification(db, {
    user_id: userId,
    kind,
    status: order.status,
    order_id: order.id,
    code: order.code,
    title: text.title,
    body: text.body,
    created_at: now.toISOString(),
  });
}

/** Tells the recipient, if their number has an account other than the sender's. */
export async function notifyRecipient(
  db: Db,
  order: OrderRow,
  text: NotificationText,
  now: Date,
): Promise<void> {
  const recipient = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', order.receiver_phone)
    .where('id', '!=', order.sender_id)
    .executeTakeFirst();
  if (recipient) await notify(db, recipient.id, 'incoming', order, text, now);
}
