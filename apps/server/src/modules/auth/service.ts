/*
 * Applies the rules of a customer account between the HTTP routes and the repository. Sign-in is
 * delegated to OtpSignIn, which calls back to create the account and its token inside the
 * transaction that spends the code. Profile changes follow one path: collect the field errors,
 * refuse if there are any, write, then read the account back through `me`, so the answer shows
 * what was stored. A device token is stored only as its SHA-256 hash; the raw text leaves once, in
 * the sign-in answer.
 */
import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import { sha256 } from '../../http/credential.js';
import { notFound, type FieldErrors } from '../../http/errors.js';
import { takeQuota, type Quota } from '../../http/quota.js';
import { graphemeCount } from '../../text/graphemes.js';
import { latestApplication } from '../merchant/repository.js';
import { insideIraq, OUTSIDE_IRAQ } from './iraq.js';
import { OtpSignIn, refusal } from './otp_sign_in.js';
import { requireIraqiMobile } from './phone.js';
import * as repo from './repository.js';
import { appUserView, type AppUserView } from './views.js';

export const NEW_USER_NAME = 'مستخدم جديد';
export { CODE_SENT } from './otp_sign_in.js';
export const SIGNED_OUT = 'تم تسجيل الخروج';

const TEXT = {
  nameShort: 'الاسم يجب أن يتكوّن من حرفين على الأقل',
  governorate: 'اختر محافظة من القائمة',
  address: 'تفاصيل العنوان مطلوبة',
  email: 'البريد الإلكتروني غير صحيح',
} as const;

/**
 * Keyed by account and not by address, so changing networks gains no further lookups: 30 in 3600
 * seconds.
 */
const LOOKUP_LIMIT = (userId: number): Quota => ({
  key: `lookup:user:${userId}`,
  max: 30,
  seconds: 3600,
  refusal: (wait) => `انتظر ${wait} قبل البحث مرة أخرى`,
});

export interface ProfileInput {
  name: string;
  governorate_id: number;
  home_address: string;
  home_lat: number;
  home_lng: number;
}

export type LookupAnswer = { available: false } | { available: true; lat: number; lng: number };

/** Sign-in by one-time code, the account's own record, and what it may learn about a recipient. */
export class AuthService {
  private readonly signIn: OtpSignIn;

  constructor(private readonly ctx: AppContext) {
    this.signIn = new OtpSignIn(ctx);
  }

  /** Sends the phone's live code again, or a new one; the same whether or not the number has an account. */
  async requestOtp(typedPhone: string, clientAddress: string): Promise<void> {
    await this.signIn.request(typedPhone, clientAddress);
  }

  /** Trades a right code for a new device token, creating the account on its first sign-in. */
  async verifyOtp(
    input: { phone: string; code: string; name?: string },
    clientAddress: string,
  ): Promise<{ token: string; user: AppUserView }> {
    // 32 random bytes give 43 base64url characters. This is the only moment the raw token exists
    // here, as it cannot be recovered from the hash.
    const token = randomBytes(32).toString('base64url');
    // The callback must write through `tx`: with `this.ctx.db`, a rolled-back sign-in could leave
    // an account or token behind while the code stays unspent.
    const userId = await this.signIn.verify(input, clientAddress, async (tx, phone, now) => {
      // `||` and not `??`, so a name of only spaces also falls back to the default. For a known
      // phone the insert does nothing and the stored name stays.
      const id = await repo.ensureUser(tx, phone, input.name?.trim() || NEW_USER_NAME, now);
      await repo.insertToken(tx, id, sha256(token), now);
      return id;
    });
    // Read after the transaction has committed, since `me` uses the ordinary connection and not
    // `tx`.
    return { token, user: await this.me(userId) };
  }

  async me(userId: number): Promise<AppUserView> {
    const [user, application] = await Promise.all([
      repo.findUser(this.ctx.db, userId),
      latestApplication(this.ctx.db, userId),
    ]);
    if (!user) throw notFound();
    // Without an application this stays undefined, which is turned into the null that the view
    // expects.
    const merchant = application && {
      status: application.status,
      badge: application.badge,
      storeName: application.store_name,
    };
    return appUserView(user, merchant ?? null);
  }

  /**
   * Checks every field before refusing, so a form can mark all its mistakes at once. The order of
   * the checks matters: `refusal` takes the first entry as the overall message, so a short name
   * together with a bad point reports both but shows the name's text.
   */
  async completeProfile(userId: number, input: ProfileInput): Promise<AppUserView> {
    const errors: FieldErrors = {};
    const name = input.name.trim();
    // Graphemes and not `length`: one letter with a combining vowel mark has length 2 but is still
    // a single letter.
    if (graphemeCount(name) < 2) errors.name = [TEXT.nameShort];
    if (!(await repo.governorateExists(this.ctx.db, input.governorate_id)))
      errors.governorate_id = [TEXT.governorate];
    const address = input.home_address.trim();
    if (!address) errors.home_address = [TEXT.address];
    Object.assign(errors, pointErrors(input.home_lat, input.home_lng));
    throwIfAny(errors);
    // One update carries the flag and the fields together, so this call cannot mark a profile
    // complete without storing them.
    await repo.updateUser(this.ctx.db, userId, {
      name,
      governorate_id: input.governorate_id,
      home_address: address,
      home_lat: input.home_lat,
      home_lng: input.home_lng,
      profile_complete: 1,
    });
    return this.me(userId);
  }

  async updateProfile(
    userId: number,
    input: { name: string; email: string | null },
  ): Promise<AppUserView> {
    const errors: FieldErrors = {};
    const name = input.name.trim();
    if (graphemeCount(name) < 2) errors.name = [TEXT.nameShort];
    // Blank text becomes null, which skips the format check and clears the stored address.
    const email = input.email?.trim() || null;
    if (email !== null && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) errors.email = [TEXT.email];
    throwIfAny(errors);
    await repo.updateUser(this.ctx.db, userId, { name, email });
    return this.me(userId);
  }

  async updateLocation(userId: number, lat: number, lng: number): Promise<AppUserView> {
    throwIfAny(pointErrors(lat, lng));
    await repo.updateUser(this.ctx.db, userId, { home_lat: lat, home_lng: lng });
    return this.me(userId);
  }

  /** Revokes this device's token only; this process refuses it from now on. */
  async logout(token: string): Promise<void> {
    // Forgotten before and after the delete: a request arriving while the delete is awaited could
    // still find the row and have the token remembered again.
    this.ctx.tokens.forget(token);
    await repo.deleteToken(this.ctx.db, sha256(token));
    this.ctx.tokens.forget(token);
  }

  /** Where the asker last had a parcel delivered to this number: nothing they did not know already. */
  async lookupLocation(userId: number, typedPhone: string): Promise<LookupAnswer> {
    // Parsed before the quota is taken, so a mistyped number does not use up a lookup.
    const phone = requireIraqiMobile(typedPhone, 'phone');
    await takeQuota(this.ctx, [LOOKUP_LIMIT(userId)]);
    const point = await repo.lastDropoffTo(this.ctx.db, userId, phone);
    return point ? { available: true, ...point } : { available: false };
  }
}

/**
 * Both fields are marked even if one is out of range, as the point is judged as a pair: latitude
 * 33.3 with longitude 44.4 gives no errors, latitude 40 with the same longitude gives two.
 */
function pointErrors(lat: number, lng: number): FieldErrors {
  return insideIraq(lat, lng) ? {} : { home_lat: [OUTSIDE_IRAQ], home_lng: [OUTSIDE_IRAQ] };
}

function throwIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw refusal(errors);
}
