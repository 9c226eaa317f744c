import type { PaymentKind } from '@zelvora/contract';
import type { Kysely } from 'kysely';
import type { Tables } from '../../db/tables.js';
import { inPage, type Page, type PageSize } from '../../http/paging.js';

type Db = Kysely<Tables>;

export interface LedgerEntry {
  userId: number;
  type: PaymentKind;
  amount: number;
  reference: string | null;
  description: string | null;
  orderId: number | null;
  idempotencyKey: string | null;
  createdAt: string;
}

/**
 * Moves the balance and writes the entry with the balance it left. A debit only happens when the
 * balance covers it (the guarded UPDATE is the check, so two debits cannot both pass); returns
 * the new balance, or undefined when a debit was not covered.
 */
export async function applyEntry(trx: Db, entry: LedgerEntry): Promise<number | undefined> {
  const delta = entry.type === 'credit' ? entry.amount : -entry.amount;
  let update = trx
    .updateTable('users')
    .set((eb) => ({ wallet_balance: eb('wallet_balance', '+', delta) }))
    .where('id', '=', entry.userId);
  if (entry.type === 'debit') update = update.where('wallet_balance', '>=', entry.amount);
  const row = await update.returning('wallet_balance').executeTakeFirst();
  if (!row) return undefined;
  await trx
    .insertInto('wallet_entries')
    .values({
      user_id: entry.userId,
      type: entry.type,
      amount: entry.amount,
      balance_after: row.wallet_balance,
      reference: entry.reference,
      description: entry.description,
      order_id: entry.orderId,
      idempotency_key: entry.idempotencyKey,
      created_at: entry.createdAt,
    })
    .execute();
  return row.wallet_balance;
}

export async function balanceOf(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('wallet_balance')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.wallet_balance;
}

/** A page of the ledger is about a month of a busy account's operations. */
export const LEDGER_PAGE: PageSize = { default: 50, max: 100 };

export function entriesOf(db: Db, userId: number, page: Page) {
  return inPage(
    db.selectFrom('wallet_entries').selectAll().where('user_id', '=', userId),
    'id',
    page,
  ).execute();
}

/**
 * Writes the (account, key) entry of a top-up before its payment is asked for; returns its id,
 * or undefined when an earlier request holds the key.
 */
export async function reserveKey(
  db: Db,
  row: { userId: number; key: string; amount: number; at: string },
): Promise<number | undefined> {
  const inserted = await db
    .insertInto('topup_requests')
    .values({
      user_id: row.userId,
      idempotency_key: row.key,
      amount: row.amount,
      status: 'pending',
      balance: null,
      reserved_at: row.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'idempotency_key']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted?.id;
}

export const findReservation = (db: Db, userId: number, key: string) =>
  db
    .selectFrom('topup_requests')
    .selectAll()
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();

/** Takes over a reservation still pending since before `staleBefore`; only one caller gets true. */
export async function takeOverReservation(
  db: Db,
  id: number,
  staleBefore: string,
  at: string,
): Promise<boolean> {
  const result = await db
    .updateTable('topup_requests')
    .set({ reserved_at: at })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .where('reserved_at', '<', staleBefore)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export const completeReservation = (db: Db, id: number, balance: number) =>
  db.updateTable('topup_requests').set({ status: 'done', balance }).where('id', '=', id).execute();

/** Lets go of a key whose payment failed, so that a retry may ask again. */
export const releaseReservation = (db: Db, id: number) =>
  db.deleteFrom('topup_requests').where('id', '=', id).where('status', '=', 'pending').execute();
