import type { Kysely } from 'kysely';
import { isoNow, type Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { conflict, HttpError, invalidField } from '../../http/errors.js';
import type { PaymentProvider } from './payment_provider.js';
import {
  applyEntry,
  balanceOf,
  completeReservation,
  findReservation,
  releaseReservation,
  reserveKey,
  takeOverReservation,
} from './repository.js';
import { isUniqueViolation } from '../../db/unique_violation.js';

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

/** A reservation older than this without its credit belongs to a request that died: a repeat takes over. */
export const RESERVATION_TIMEOUT_MS = 60_000;

/** How long a repeat waits for the first request with its key before it gives up. */
const WAIT_FOR_FIRST_MS = 10_000;
const POLL_MS = 25;

export interface TopupRequest {
  userId: number;
  amount: number;
  idempotencyKey: string | null;
}

/** Charges and credits; with a key, a credit already made for it (by a request taken over) stands. */
async function chargeAndCredit(
  db: Db,
  provider: PaymentProvider,
  clock: Clock,
  request: TopupRequest,
  reservation: number | undefined,
): Promise<number> {
  const { userId, amount, idempotencyKey } = request;
  const payment = await provider.charge({ userId, amount, idempotencyKey });
  try {
    return await db.transaction().execute(async (trx) => {
      const balance = await applyEntry(trx, {
        userId,
        type: 'credit',
        amount,
        reference: payment.reference,
        description: 'شحن رصيد المحفظة',
        orderId: null,
        idempotencyKey,
        createdAt: isoNow(clock),
      });
      if (reservation !== undefined) await completeReservation(trx, reservation, balance!);
      return balance!;
    });
  } catch (error) {
    if (idempotencyKey && isUniqueViolation(error)) return balanceOf(db, userId);
    throw error;
  }
}

/**
 * Credits a paid top-up. With an idempotency key the (account, key) entry is written before the
 * provider is asked, and the provider gets the key too: a repeat of the request (a retry after a
 * lost answer, or the same tap sent twice) waits for the first one and answers its balance, so
 * the key makes one charge and one credit.
 */
export async function topup(
  db: Db,
  provider: PaymentProvider,
  clock: Clock,
  request: TopupRequest,
): Promise<number> {
  checkTopupAmount(request.amount);
  const { userId, amount, idempotencyKey: key } = request;
  if (!key) return chargeAndCredit(db, provider, clock, request, undefined);
  const giveUpAt = Date.now() + WAIT_FOR_FIRST_MS;
  for (;;) {
    const at = isoNow(clock);
    const reserved = await reserveKey(db, { userId, key, amount, at });
    const first = reserved === undefined ? await findReservation(db, userId, key) : undefined;
    if (first && first.amount !== amount) throw conflict('استُخدم مفتاح الطلب هذا لشحن مبلغ آخر');
    if (first?.status === 'done') return first.balance!;
    const stale = new Date(clock.now().getTime() - RESERVATION_TIMEOUT_MS).toISOString();
    const mine =
      reserved ??
      (first && (await takeOverReservation(db, first.id, stale, at)) ? first.id : undefined);
    if (mine !== undefined) {
      try {
        return await chargeAndCredit(db, provider, clock, request, mine);
      } catch (error) {
        await releaseReservation(db, mine);
        throw error;
      }
    }
    if (first && Date.now() > giveUpAt)
      throw new HttpError(409, 'شحن بهذا المفتاح قيد التنفيذ، حاول بعد قليل');
    // The first request is still with the provider (or let go of the key just now): look again.
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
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
