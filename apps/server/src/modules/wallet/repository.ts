import type { Kysely } from 'kysely';
import type { Tables } from '../../db/tables.js';
import { inPage, type Page, type PageSize } from '../../http/paging.js';

type Db = Kysely<Tables>;

export interface LedgerEntry {
  userId: number;
  type: 'credit' | 'debit';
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

export async function hasEntryWithKey(db: Db, userId: number, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('wallet_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}
