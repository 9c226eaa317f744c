import { JsonReader, type JsonObject } from '../core/json';

/** One entry of the wallet's ledger. */
export class WalletTransaction {
  /** "credit" for money in, "debit" for money out; other values may come. */
  declare readonly type: string;
  /** The backend's Arabic name of the type. */
  declare readonly typeLabel: string;
  /** Dinars. */
  declare readonly amount: number;
  /** An operation reference. */
  declare readonly reference: string | null;
  declare readonly description: string | null;
  declare readonly createdAt: Date;

  constructor(fields: Omit<WalletTransaction, 'isCredit'>) {
    Object.freeze(Object.assign(this, fields));
  }

  get isCredit(): boolean {
    return this.type === 'credit';
  }

  static fromJson(json: JsonObject): WalletTransaction {
    const r = new JsonReader(json);
    const transaction = new WalletTransaction({
      type: r.strOr('type', ''),
      typeLabel: r.strOr('type_label', ''),
      amount: r.numOr('amount', 0),
      reference: r.strOrNull('reference'),
      description: r.strOrNull('description'),
      createdAt: r.date('created_at'),
    });
    r.int('id');
    r.numOrNull('balance_after');
    return transaction;
  }
}
