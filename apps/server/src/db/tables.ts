import type { PaymentKind } from '@zelvora/contract';
import type { Generated, Selectable } from 'kysely';
import type { MarketplaceTables } from './marketplace_tables.js';

/** Row types as stored. Times are ISO 8601 UTC texts; flags are 0/1 integers on both engines. */
export interface Tables extends MarketplaceTables {
  governorates: { id: number; name_ar: string; sort_order: number };
  readiness_probe: { id: number; checked_at: string };
  users: UsersTable;
  auth_tokens: {
    id: Generated<number>;
    user_id: number;
    token_hash: string;
    created_at: string;
    last_used_at: string;
  };
  otp_codes: {
    id: Generated<number>;
    phone: string;
    code_hmac: string;
    code_sealed: string;
    created_at: string;
    expires_at: string;
    attempts: Generated<number>;
    used_at: string | null;
  };
  otp_attempts: { id: Generated<number>; code_id: number; address: string; attempts: number };
  throttle_events: { id: Generated<number>; key: string; created_at: string };
  wallet_entries: {
    id: Generated<number>;
    user_id: number;
    type: PaymentKind;
    amount: number;
    balance_after: number;
    reference: string | null;
    description: string | null;
    order_id: number | null;
    idempotency_key: string | null;
    created_at: string;
  };
  topup_requests: {
    id: Generated<number>;
    user_id: number;
    idempotency_key: string;
    amount: number;
    /** "pending" from the reservation until the credit, then "done" with the balance it left. */
    status: 'pending' | 'done';
    balance: number | null;
    reserved_at: string;
  };
  support_messages: {
    id: Generated<number>;
    user_id: number;
    from_support: number;
    message: string;
    created_at: string;
    /** The writer's device's id for the message; null when the writer gave none. */
    client_id: string | null;
  };
  merchant_applications: {
    id: Generated<number>;
    user_id: number;
    store_name: string;
    category: string | null;
    social_link: string | null;
    note: string | null;
    status: 'pending' | 'approved' | 'rejected';
    review_note: string | null;
    badge: Generated<'none' | 'verified'>;
    created_at: string;
    reviewed_at: string | null;
  };
}

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  name: string;
  email: string | null;
  home_lat: number | null;
  home_lng: number | null;
  home_address: string | null;
  governorate_id: number | null;
  profile_complete: Generated<number>;
  wallet_balance: Generated<number>;
  rating: Generated<number>;
  status: Generated<string>;
  account_type: Generated<string>;
  is_merchant: Generated<number>;
  created_at: string;
  /** Moved by the database on every change to the account's support thread. */
  support_version: Generated<number>;
}

export type UserRow = Selectable<UsersTable>;
