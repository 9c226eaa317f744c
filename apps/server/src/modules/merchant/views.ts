/*
 * Shapes the merchant profile as the API sends it and declares its schemas. merchantProfileView
 * joins one application row with order statistics counted elsewhere, and adds a readable label
 * beside the raw status and the raw badge. Its return type is derived from the schema, so the
 * compiler holds the mapping and the declared response together.
 */
import { Type, type Static } from '@sinclair/typebox';
import {
  BADGE_LABELS,
  MERCHANT_STATUS_LABELS,
  type MerchantBadge,
  type MerchantStatus,
} from './merchant_status.js';
import type { ApplicationRow, MerchantStats } from './service.js';

const NullableText = Type.Union([Type.String(), Type.Null()]);

/** Counted over all the account's sent orders in one query. */
export const MerchantStatsView = Type.Object({
  month_orders: Type.Integer({ description: 'orders sent since the month began, Iraq time' }),
  success_rate: Type.Integer({ description: 'delivered, in percent of delivered and cancelled' }),
  uncollected_dues: Type.Integer({
    description: 'cash drivers collected and not yet settled, in dinars',
  }),
  total_orders: Type.Integer({ description: 'every order sent' }),
  delivered_orders: Type.Integer({ description: 'orders delivered' }),
  returned_orders: Type.Integer({ description: 'orders cancelled' }),
});

export const MerchantProfileView = Type.Object({
  id: Type.Integer(),
  store_name: Type.String(),
  category: NullableText,
  social_link: NullableText,
  followers: Type.Union([Type.Integer(), Type.Null()]),
  status: Type.String(),
  status_label: Type.String(),
  review_note: NullableText,
  badge: Type.String(),
  badge_label: Type.String(),
  stats: MerchantStatsView,
});

export function merchantProfileView(
  row: ApplicationRow,
  stats: MerchantStats,
): Static<typeof MerchantProfileView> {
  // The casts tell the compiler that the stored text is a known status or badge, but nothing
  // checks that at run time. A value with no entry in the label maps would give an undefined
  // label, so a new status or badge needs its label added first.
  return {
    id: row.id,
    store_name: row.store_name,
    category: row.category,
    social_link: row.social_link,
    followers: null,
    status: row.status,
    status_label: MERCHANT_STATUS_LABELS[row.status as MerchantStatus],
    review_note: row.review_note,
    badge: row.badge,
    badge_label: BADGE_LABELS[row.badge as MerchantBadge],
    stats,
  };
}
