/*
 * Turns the backend's JSON for a merchant into frozen value objects. The profile's `fromJson`
 * hands the nested `stats` object to the one of `MerchantStats`, and both read some keys only to
 * check their types, dropping the values. Absent figures become zeros.
 */
import { JsonReader, type JsonObject } from '../core/json';

/** The merchant's figures, from its orders. */
export class MerchantStats {
  declare readonly monthOrders: number;
  /** A percentage. */
  declare readonly successRate: number;
  /** Dinars collected by drivers and not yet settled with the company. */
  declare readonly uncollectedDues: number;

  constructor(fields: MerchantStats) {
    // Assigned first, then frozen: a frozen object takes no new properties.
    Object.freeze(Object.assign(this, fields));
  }

  static empty(): MerchantStats {
    return new MerchantStats({ monthOrders: 0, successRate: 0, uncollectedDues: 0 });
  }

  static fromJson(json: JsonObject): MerchantStats {
    const r = new JsonReader(json);
    const stats = new MerchantStats({
      monthOrders: r.intOr('month_orders', 0),
      successRate: r.intOr('success_rate', 0),
      uncollectedDues: r.numOr('uncollected_dues', 0),
    });
    r.intOr('total_orders', 0);
    r.intOr('delivered_orders', 0);
    r.intOr('returned_orders', 0);
    return stats;
  }
}

/** The user's merchant application and, once approved, its badge and figures. */
export class MerchantProfile {
  /** "none" means no badge. */
  declare readonly badge: string;
  declare readonly badgeLabel: string;
  declare readonly stats: MerchantStats;

  constructor(fields: MerchantProfile) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): MerchantProfile {
    const r = new JsonReader(json);
    // `{ id: 7 }` gives the badge "none", an empty label and all-zero figures, so `stats` is never
    // null.
    const profile = new MerchantProfile({
      badge: r.strOr('badge', 'none'),
      badgeLabel: r.strOr('badge_label', ''),
      stats: r.recordOrNull('stats', MerchantStats.fromJson) ?? MerchantStats.empty(),
    });
    // Unlike the keys below, `id` has neither a fallback nor a null form.
    r.int('id');
    r.strOr('store_name', '');
    r.strOrNull('category');
    r.strOrNull('social_link');
    r.intOrNull('followers');
    r.strOr('status', 'pending');
    r.strOr('status_label', '');
    r.strOrNull('review_note');
    return profile;
  }
}
