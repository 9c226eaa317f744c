/**
 * Names the states and badges of a merchant application and their Arabic labels; the Record types
 * make a value without a label a compile error.
 */
export type MerchantStatus = 'pending' | 'approved' | 'rejected';
export type MerchantBadge = 'none' | 'verified';

export const MERCHANT_STATUS_LABELS: Record<MerchantStatus, string> = {
  pending: 'قيد المراجعة',
  approved: 'مفعّل',
  rejected: 'مرفوض',
};

/**
 * No badge has an empty label rather than a missing one.
 */
export const BADGE_LABELS: Record<MerchantBadge, string> = { none: '', verified: 'تاجر موثّق' };
