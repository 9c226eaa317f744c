import type { Kysely } from 'kysely';
import { isoNow, type Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { invalidField } from '../../http/errors.js';
import type { PaymentProvider } from './payment_provider.js';
import { applyEntry, balanceOf, hasEntryWithKey } from './repository.js';

export const TOPUP_MIN = 1_000;
export const TOPUP_MAX = 5_000_000;

type Db = Kysely<Tables>;

function checkTopupAmount(amount: number): void {
  if (!Number.isInteger(amount))
    throw invalidField('amount', 'المبلغ يجب أن يكون بالدينار دون كسور');
  if (amount < TOPUP_MIN || amount > TOPUP_MAX) {
    throw invalidField(
      'amount',
      `المبلغ يجب أن يكون بين ${TOPUP_MIN.toLocaleString('en')} و ${TOPUP_MAX.toLocaleString('en')} دينار`,
    );
  }
}

/** A unique-key violation on either engine: the same idempotency key was used concurrently. */
function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Credits a paid top-up. With an idempotency key, a repeated request (a retry after a lost
 * answer) credits nothing and answers the current balance.
 */
export async function topup(
  db: Db,
  provider: PaymentProvider,
  clock: Clock,
  request: { userId: number; amount: number; idempotencyKey: string | null },
): Promise<number> {
  checkTopupAmount(request.amount);
  const { userId, idempotencyKey } = request;
  if (idempotencyKey && (await hasEntryWithKey(db, userId, idempotencyKey)))
    return balanceOf(db, userId);
  const payment = await provider.charge({ userId, amount: request.amount });
  try {
    const balance = await db.transaction().execute((trx) =>
      applyEntry(trx, {
        userId,
        type: 'credit',
        amount: request.amount,
        reference: payment.reference,
        description: 'شحن رصيد المحفظة',
        orderId: null,
        idempotencyKey,
        createdAt: isoNow(clock),
      }),
    );
    return balance!;
  } catch (error) {
    if (idempotencyKey && isUniqueViolation(error)) return balanceOf(db, userId);
    throw error;
  }
}

/**
 * Takes a delivered order's price from the sender's wallet when the balance covers it; otherwise
 * the delivery stays cash on delivery. Runs inside the caller's transaction; charges an order once.
 */
export async function chargeDelivery(
  trx: Db,
  order: { id: number; code: string; senderId: number; price: number | null },
  now: string,
): Promise<boolean> {
  if (!order.price || order.price <= 0) return false;
  const already = await trx
    .selectFrom('wallet_entries')
    .select('id')
    .where('order_id', '=', order.id)
    .where('type', '=', 'debit')
    .executeTakeFirst();
  if (already) return false;
  const balance = await applyEntry(trx, {
    userId: order.senderId,
    type: 'debit',
    amount: order.price,
    reference: order.code,
    description: `رسوم توصيل الطلب ${order.code}`,
    orderId: order.id,
    idempotencyKey: null,
    createdAt: now,
  });
  return balance !== undefined;
}
