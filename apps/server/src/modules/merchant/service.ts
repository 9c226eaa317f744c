/*
 * Runs the life of a merchant application: a customer files it, an operator decides it once, and
 * order figures are summed up for the profile. Filing and deciding each run in a transaction,
 * because each depends on a state that another request could change at the same moment. The
 * application's status and the is_merchant flag on the user are stored separately, and review is
 * where both are set.
 */
import type { Kysely, Selectable } from 'kysely';
import { isoNow, type Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { conflict, invalidField, notFound } from '../../http/errors.js';
import type { MerchantBadge, MerchantStatus } from './merchant_status.js';
import { applicationById, latestApplication, orderFigures } from './repository.js';

type Db = Kysely<Tables>;
export type ApplicationRow = Selectable<Tables['merchant_applications']>;

export interface ActivateRequest {
  store_name: string;
  category?: string;
  social_link?: string;
  note?: string;
}

/**
 * Three hours, 10,800,000 ms.
 */
const IRAQ_OFFSET_MS = 3 * 3600 * 1000;

/** The first moment of the current calendar month in Iraq (UTC+3 all year), as stored UTC text. */
export function monthStartInIraq(now: Date): string {
  // Shifting the instant lets the UTC getters read Iraq's wall clock, whatever the server's own
  // time zone. For 31 May 22:30 UTC the shifted time is 1 June 01:30, so the month is June and the
  // result is 31 May 21:00 UTC.
  const local = new Date(now.getTime() + IRAQ_OFFSET_MS);
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - IRAQ_OFFSET_MS,
  ).toISOString();
}

/**
 * Missing, empty and blank text are all stored as null.
 */
const optionalText = (value: string | undefined) => (value?.trim() ? value.trim() : null);

/** Files an application for review; one may be pending at a time, and none once approved. */
export async function activate(
  db: Db,
  clock: Clock,
  userId: number,
  request: ActivateRequest,
): Promise<ApplicationRow> {
  // Trimmed first, so spaces neither pass as a name nor count towards the 120. These checks come
  // before the transaction, so a bad form takes no lock.
  const storeName = request.store_name.trim();
  if (!storeName) throw invalidField('store_name', 'اسم المتجر مطلوب');
  if (storeName.length > 120) throw invalidField('store_name', 'اسم المتجر طويل جدًا');
  return db.transaction().execute(async (trx) => {
    // Locks the account row: a second form sent at the same moment waits, then sees this one.
    await trx
      .updateTable('users')
      .set((eb) => ({ is_merchant: eb.ref('is_merchant') }))
      .where('id', '=', userId)
      .execute();
    // Must follow the update above and use the same transaction; read earlier, two simultaneous
    // forms could both find nothing pending.
    const latest = await latestApplication(trx, userId);
    if (latest?.status === 'pending')
      throw conflict('طلبك قيد المراجعة بالفعل، سنُعلمك فور البت فيه');
    if (latest?.status === 'approved') throw conflict('حسابك التجاري مفعّل بالفعل');
    // Reached with no earlier application or with a rejected one. A new row is added, so the old
    // decision and its note are kept.
    return trx
      .insertInto('merchant_applications')
      .values({
        user_id: userId,
        store_name: storeName,
        category: optionalText(request.category),
        social_link: optionalText(request.social_link),
        note: optionalText(request.note),
        status: 'pending',
        badge: 'none',
        created_at: isoNow(clock),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/**
 * Decides a pending application. Approval and the account's merchant flag change together, so the
 * account record and the merchant profile never disagree.
 */
export async function review(
  db: Db,
  clock: Clock,
  applicationId: number,
  decision: { approve: true } | { approve: false; note: string },
): Promise<ApplicationRow> {
  return db.transaction().execute(async (trx) => {
    const status: MerchantStatus = decision.approve ? 'approved' : 'rejected';
    const badge: MerchantBadge = decision.approve ? 'verified' : 'none';
    // The status condition is part of the update itself, so of two operators deciding at once only
    // one gets a row back.
    const row = await trx
      .updateTable('merchant_applications')
      .set({
        status,
        badge,
        review_note: decision.approve ? null : decision.note,
        reviewed_at: isoNow(clock),
      })
      .where('id', '=', applicationId)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    // No row means either an unknown id or a decision already made; the second lookup tells a 404
    // from a conflict.
    if (!row) {
      if (!(await applicationById(trx, applicationId))) throw notFound();
      throw conflict('تمت مراجعة هذا الطلب من قبل');
    }
    await trx
      .updateTable('users')
      .set({ is_merchant: decision.approve ? 1 : 0 })
      .where('id', '=', row.user_id)
      .execute();
    return row;
  });
}

/**
 * Field names as the profile shows them; returned_orders holds the count of cancelled orders.
 */
export interface MerchantStats {
  month_orders: number;
  success_rate: number;
  uncollected_dues: number;
  total_orders: number;
  delivered_orders: number;
  returned_orders: number;
}

export async function statsOf(db: Db, clock: Clock, userId: number): Promise<MerchantStats> {
  const f = await orderFigures(db, userId, monthStartInIraq(clock.now()));
  // Orders still under way are left out of the rate: 7 delivered and 2 cancelled give 700 / 9,
  // rounded to 78. With none finished the rate is 0, which avoids dividing by zero.
  const finished = f.delivered + f.cancelled;
  return {
    month_orders: f.monthOrders,
    success_rate: finished === 0 ? 0 : Math.round((f.delivered * 100) / finished),
    uncollected_dues: f.uncollected,
    total_orders: f.total,
    delivered_orders: f.delivered,
    returned_orders: f.cancelled,
  };
}
