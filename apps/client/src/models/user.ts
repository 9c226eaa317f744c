/*
 * Reads the user record into an AppUser with, where there is one, a nested MerchantSummary. The
 * getters derive the merchant state and the home point from the stored fields on each read, so
 * there is no second copy to keep in step. Only the type checker enforces `readonly`; these
 * instances aren't frozen.
 */
import { JsonReader, type JsonObject } from '../core/json';
import { MapPoint } from './map_point';

/** The state of the user's merchant application, as the user record carries it. */
export class MerchantSummary {
  constructor(
    readonly status: string,
    readonly badge: string,
    readonly storeName: string,
  ) {}

  static fromJson(json: JsonObject): MerchantSummary {
    const r = new JsonReader(json);
    return new MerchantSummary(
      r.strOr('status', 'pending'),
      r.strOr('badge', 'none'),
      r.strOr('store_name', ''),
    );
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }
}

/** The signed-in account. */
export class AppUser {
  /**
   * Arguments go by position: `homeLat` and `homeLng` share a type, so swapping them here but not
   * in fromJson would still compile.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly email: string | null,
    readonly homeLat: number | null,
    readonly homeLng: number | null,
    readonly homeAddress: string | null,
    readonly governorateId: number | null,
    readonly governorate: string | null,
    readonly profileComplete: boolean,
    readonly walletBalance: number | null,
    readonly rating: number,
    readonly status: string,
    readonly accountType: string,
    readonly isMerchant: boolean,
    readonly merchant: MerchantSummary | null,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    const r = new JsonReader(json);
    return new AppUser(
      r.int('id'),
      r.strOr('name', ''),
      r.strOr('phone', ''),
      r.strOrNull('email'),
      r.numOrNull('home_lat'),
      r.numOrNull('home_lng'),
      r.strOrNull('home_address'),
      r.intOrNull('governorate_id'),
      r.strOrNull('governorate'),
      r.boolOr('profile_complete', false),
      r.numOrNull('wallet_balance'),
      r.numOr('rating', 0),
      r.strOr('status', 'active'),
      r.strOr('account_type', 'individual'),
      r.boolOr('is_merchant', false),
      r.recordOrNull('merchant', MerchantSummary.fromJson),
    );
  }

  /**
   * Needs both the flag and an approved application: `isMerchant` true with status 'pending' gives
   * false.
   */
  get isActiveMerchant(): boolean {
    return this.isMerchant && this.merchant !== null && this.merchant.isApproved;
  }

  /**
   * Doesn't look at `isMerchant`. An application without a status counts as pending, because
   * MerchantSummary.fromJson falls back to that.
   */
  get hasPendingMerchant(): boolean {
    return this.merchant?.isPending ?? false;
  }

  /**
   * Compares with null because 0 is a valid coordinate; if either half is missing, there is no
   * point.
   */
  get homeLocation(): MapPoint | null {
    return this.homeLat !== null && this.homeLng !== null
      ? new MapPoint(this.homeLat, this.homeLng)
      : null;
  }
}
