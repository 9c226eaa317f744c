import type { ApiClient } from '../core/api_client';
import { decodeList, isJsonObject, JsonReader } from '../core/json';
import { Double } from '../core/json_encode';
import { WalletTransaction } from '../models/wallet_transaction';

/** The wallet as one load gives it. */
export interface WalletData {
  /** Dinars. */
  readonly balance: number;
  /** The ledger in the order the backend sent it. */
  readonly transactions: readonly WalletTransaction[];
}

/** The backend's wallet: balance, ledger and top-ups. */
export class WalletService {
  constructor(private readonly api: ApiClient) {}

  /** "transactions" comes either as the list itself or as a page object holding it under "data". */
  async get(): Promise<WalletData> {
    const answer = JsonReader.of(await this.api.get('/wallet'));
    const raw = answer.json.transactions ?? null;
    const list = isJsonObject(raw) ? (raw.data ?? null) : raw;
    const key = isJsonObject(raw) ? 'transactions.data' : 'transactions';
    return {
      balance: answer.num('balance'),
      transactions: decodeList(list, WalletTransaction.fromJson, key),
    };
  }

  /** Completes with the new balance. */
  async topup(amount: number): Promise<number> {
    const answer = await this.api.post('/wallet/topup', { body: { amount: new Double(amount) } });
    return JsonReader.of(answer).num('balance');
  }
}
