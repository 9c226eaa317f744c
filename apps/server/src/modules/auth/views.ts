/*
 * Defines how an account looks in answers to the app and builds that form from a database row.
 * Each schema shares its name with the type derived from it, so the route's response schema and
 * the TypeScript type cannot drift apart. Fields are copied by name, so a new column in the user
 * row is not sent until it is added here.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../../http/schemas.js';
import { displayPhone } from './phone.js';
import type { UserRecord } from './repository.js';

export const MerchantSummaryView = Type.Object({
  status: Type.String(),
  badge: Type.String(),
  store_name: Type.String(),
});
export type MerchantSummaryView = Static<typeof MerchantSummaryView>;

/** The merchant side of an account as the user record carries it. */
export interface MerchantSummary {
  status: string;
  badge: string;
  storeName: string;
}

/**
 * Also the response schema of the routes. Fastify serializes by it and leaves out properties it
 * does not list, so a new field belongs both here and in `appUserView`.
 */
export const AppUserView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String({ description: 'international form, e.g. "+964 770 123 4567"' }),
  email: Nullable(Type.String()),
  home_lat: Nullable(Type.Number()),
  home_lng: Nullable(Type.Number()),
  home_address: Nullable(Type.String()),
  governorate_id: Nullable(Type.Integer()),
  governorate: Nullable(Type.String()),
  profile_complete: Type.Boolean(),
  wallet_balance: Type.Integer({ description: 'whole dinars' }),
  rating: Type.Number(),
  status: Type.String(),
  account_type: Type.String(),
  is_merchant: Type.Boolean(),
  merchant: Nullable(MerchantSummaryView),
});
export type AppUserView = Static<typeof AppUserView>;

export function appUserView(
  user: UserRecord,
  merchant: MerchantSummary | null = null,
): AppUserView {
  // Flags become true only for a stored 1. `is_merchant` comes from the user row and `merchant`
  // from the separate argument, so neither implies the other.
  return {
    id: user.id,
    name: user.name,
    phone: displayPhone(user.phone),
    email: user.email,
    home_lat: user.home_lat,
    home_lng: user.home_lng,
    home_address: user.home_address,
    governorate_id: user.governorate_id,
    governorate: user.governorate,
    profile_complete: user.profile_complete === 1,
    wallet_balance: user.wallet_balance,
    rating: user.rating,
    status: user.status,
    account_type: user.account_type,
    is_merchant: user.is_merchant === 1,
    merchant: merchant && {
      status: merchant.status,
      badge: merchant.badge,
      store_name: merchant.storeName,
    },
  };
}
