import type { ApiClient } from '../core/api_client';
import { decodeList, isJsonObject, JsonReader } from '../core/json';
import { Double } from '../core/json_encode';
import type { PageCursor } from '../models/page';
import { WalletTransaction } from '../models/wallet_transaction';
import { cursorQuery } from './answer';

/** The wallet as one load gives it. */
export interface WalletData {
  /** Dinars. */
  readonly balance: number;
  /** The ledger in the order the backend sent it. */
  readonly transactions: readonly WalletTransaction[];
  /** The cursor for the older operations; null when none is left. */
  readonly nextBefore: number | null;
}

/** The backend's wallet: balance, ledger and top-ups. */
export class WalletService {
  constructor(private readonly api: ApiClient) {}

  /**
   * The balance and a page of the ledger. "transactions" comes either as the list itself or as a
   * page object holding it under "data".
   */
  async get(cursor: PageCursor = {}): Promise<WalletData> {
    const answer = JsonReader.of(await this.api.get('/wallet', { query: cursorQuery(cursor) }));
    const raw = answer.json.transactions ?? null;
    const list = isJsonObject(raw) ? (raw.data ?? null) : raw;
    const key = isJsonObject(raw) ? 'transactions.data' : 'transactions';
    return {
      balance: answer.num('balance'),
      transactions: decodeList(list, WalletTransaction.fromJson, key),
      nextBefore: answer.intOrNull('next_before'),
    };
  }

  /** Completes with the new balance. */
  async topup(amount: number): Promise<number> {
    const answer = await this.api.post('/wallet/topup', { body: { amount: new Double(amount) } });
    return JsonReader.of(answer).num('balance');
  }
}
