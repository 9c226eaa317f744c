/*
 * Defines how a ledger entry looks to the customer: the response schema and the function that
 * fills it from a table row.
 */
import { PaymentKindSchema, type PaymentKind } from '@zelvora/contract';
import { Type, type Static } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { Tables } from '../../db/tables.js';

/**
 * Typed as a Record over PaymentKind, so a new kind does not compile until it has a label.
 */
export const TYPE_LABELS: Record<PaymentKind, string> = { credit: 'إيداع', debit: 'خصم' };

export const WalletTransactionView = Type.Object({
  id: Type.Integer(),
  type: PaymentKindSchema,
  type_label: Type.String(),
  amount: Type.Integer(),
  reference: Type.Union([Type.String(), Type.Null()]),
  description: Type.Union([Type.String(), Type.Null()]),
  balance_after: Type.Integer(),
  created_at: Type.String(),
});

export function walletTransactionView(
  row: Selectable<Tables['wallet_entries']>,
): Static<typeof WalletTransactionView> {
  // Fields are copied by name because the query selects whole rows: user_id, order_id and
  // idempotency_key stay out of the answer.
  return {
    id: row.id,
    type: row.type,
    type_label: TYPE_LABELS[row.type],
    amount: row.amount,
    reference: row.reference,
    description: row.description,
    balance_after: row.balance_after,
    created_at: row.created_at,
  };
}
