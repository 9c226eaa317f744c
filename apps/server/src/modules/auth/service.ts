import { randomBytes } from 'node:crypto';
import { isoNow, type AppContext } from '../../context.js';
import { sha256 } from '../../http/credential.js';
import { HttpError, invalid, notFound, type FieldErrors } from '../../http/errors.js';
import { takeQuota, type Quota } from '../../http/quota.js';
import { graphemeCount } from '../../text/graphemes.js';
import { latestApplication } from '../merchant/repository.js';
import { insideIraq, OUTSIDE_IRAQ } from './iraq.js';
import { CODE_TTL_MS, MAX_ATTEMPTS, newCode, OtpCrypto, readCode } from './otp.js';
import { requireIraqiMobile, type IraqiMobile } from './phone.js';
import * as repo from './repository.js';
import { appUserView, type AppUserView } from './views.js';

export const NEW_USER_NAME = 'مستخدم جديد';
export const CODE_SENT = 'أرسلنا رمز التحقق إلى رقمك';
export const SIGNED_OUT = 'تم تسجيل الخروج';

const TEXT = {
  codeMalformed: 'أدخل رمز التحقق المكوّن من 4 أرقام',
  codeWrong: 'رمز التحقق غير صحيح',
  codeDead: 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا',
  tooManyTries: `أدخلت رمزًا خاطئًا ${MAX_ATTEMPTS} مرات، ارجع واطلب رمزًا جديدًا`,
  smsFailed: 'تعذّر إرسال رمز التحقق الآن، حاول بعد قليل',
  nameShort: 'الاسم يجب أن يتكوّن من حرفين على الأقل',
  governorate: 'اختر محافظة من القائمة',
  address: 'تفاصيل العنوان مطلوبة',
  email: 'البريد الإلكتروني غير صحيح',
} as const;

const sendRefusal = (wait: string) => `انتظر ${wait} قبل طلب رمز جديد`;
const SEND_LIMITS = (phone: string, address: string): Quota[] => [
  { key: `otp:phone:${phone}`, max: 1, seconds: 60, refusal: sendRefusal },
  { key: `otp:phone:${phone}`, max: 5, seconds: 3600, refusal: sendRefusal },
  { key: `otp:address:${address}`, max: 20, seconds: 3600, refusal: sendRefusal },
];
/**
 * Tries at sign-in codes from one client address: a family behind one router signs in with a few
 * each, a guesser wants thousands. Per number, two codes' worth of tries.
 */
const guessRefusal = (wait: string) => `محاولات كثيرة لرمز التحقق، حاول بعد ${wait}`;
const GUESS_LIMITS = (phone: string, address: string): Quota[] => [
  { key: `otp:guess:address:${address}`, max: 50, seconds: 3600, refusal: guessRefusal },
  { key: `otp:guess:${phone}:${address}`, max: 10, seconds: 3600, refusal: guessRefusal },
];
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
  private readonly otp: OtpCrypto;

  constructor(private readonly ctx: AppContext) {
    this.otp = new OtpCrypto(ctx.config.serverSecret);
  }

  /**
   * Sends the phone's live code again, or a new one; the same whether or not the number has an
   * account. A code this address has no tries left at is not sent again: it could never pass.
   */
  async requestOtp(typedPhone: string, clientAddress: string): Promise<void> {
    const phone = requireIraqiMobile(typedPhone, 'phone');
    await takeQuota(this.ctx, SEND_LIMITS(phone, clientAddress));
    const now = this.ctx.clock.now();
    const live = await repo.findLiveCode(this.ctx.db, phone, now.toISOString());
    const usable = live && !(await repo.triesSpent(this.ctx.db, live.id, clientAddress));
    const code = usable
      ? this.otp.unseal(phone, live.code_sealed)
      : await this.issueCode(phone, now);
    try {
      await this.ctx.sms.send({ phone, text: `رمز الدخول إلى زلفورا: ${code}` });
    } catch {
      throw new HttpError(503, TEXT.smsFailed);
    }
  }

  /**
   * Trades a right code for a new device token, creating the account on its first sign-in.
   * Guesses count per client address (and per number from that address), never against the
   * number alone: the owner, typing from their own phone, keeps their tries.
   */
  async verifyOtp(
    input: { phone: string; code: string; name?: string },
    clientAddress: string,
  ): Promise<{ token: string; user: AppUserView }> {
    const phone = requireIraqiMobile(input.phone, 'phone');
    const code = readCode(input.code);
    if (!code) throw refusal({ code: [TEXT.codeMalformed] });
    await takeQuota(this.ctx, GUESS_LIMITS(phone, clientAddress));
    const now = isoNow(this.ctx.clock);
    const live = await repo.findLiveCode(this.ctx.db, phone, now);
    if (!live) throw refusal({ code: [TEXT.codeDead] });
    // The try is spent before comparing, so racing guesses cannot exceed the allowance.
    const claim = await repo.claimAttempt(this.ctx.db, live.id, clientAddress, now);
    if (claim.kind === 'dead') throw refusal({ code: [TEXT.codeDead] });
    if (claim.kind === 'spent') throw refusal({ code: [TEXT.tooManyTries] });
    if (!this.otp.matches(phone, code, live.code_hmac))
      throw refusal({ code: [claim.triesLeft === 0 ? TEXT.tooManyTries : TEXT.codeWrong] });

    const token = randomBytes(32).toString('base64url');
    const userId = await this.ctx.db.transaction().execute(async (tx) => {
      if (!(await repo.consumeCode(tx, live.id, now))) return undefined;
      const id = await repo.ensureUser(tx, phone, input.name?.trim() || NEW_USER_NAME, now);
      await repo.insertToken(tx, id, sha256(token), now);
      return id;
    });
    if (userId === undefined) throw refusal({ code: [TEXT.codeDead] });
    return { token, user: await this.me(userId) };
  }

  async me(userId: number): Promise<AppUserView> {
    const [user, application] = await Promise.all([
      repo.findUser(this.ctx.db, userId),
      latestApplication(this.ctx.db, userId),
    ]);
    if (!user) throw notFound();
    const merchant = application && {
      status: application.status,
      badge: application.badge,
      storeName: application.store_name,
    };
    return appUserView(user, merchant ?? null);
  }

  async completeProfile(userId: number, input: ProfileInput): Promise<AppUserView> {
    const errors: FieldErrors = {};
    const name = input.name.trim();
    if (graphemeCount(name) < 2) errors.name = [TEXT.nameShort];
    if (!(await repo.governorateExists(this.ctx.db, input.governorate_id)))
      errors.governorate_id = [TEXT.governorate];
    const address = input.home_address.trim();
    if (!address) errors.home_address = [TEXT.address];
    Object.assign(errors, pointErrors(input.home_lat, input.home_lng));
    throwIfAny(errors);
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
    this.ctx.tokens.forget(token);
    await repo.deleteToken(this.ctx.db, sha256(token));
    this.ctx.tokens.forget(token);
  }

  /** Where the asker last had a parcel delivered to this number: nothing they did not know already. */
  async lookupLocation(userId: number, typedPhone: string): Promise<LookupAnswer> {
    const phone = requireIraqiMobile(typedPhone, 'phone');
    await takeQuota(this.ctx, [LOOKUP_LIMIT(userId)]);
    const point = await repo.lastDropoffTo(this.ctx.db, userId, phone);
    return point ? { available: true, ...point } : { available: false };
  }

  private async issueCode(phone: IraqiMobile, now: Date): Promise<string> {
    const code = newCode();
    await repo.insertCode(this.ctx.db, {
      phone,
      code_hmac: this.otp.hmac(phone, code),
      code_sealed: this.otp.seal(phone, code),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    });
    return code;
  }
}

function pointErrors(lat: number, lng: number): FieldErrors {
  return insideIraq(lat, lng) ? {} : { home_lat: [OUTSIDE_IRAQ], home_lng: [OUTSIDE_IRAQ] };
}

/** A 422 whose message is its first field text, for screens that show only the message. */
function refusal(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0];
  return invalid(errors, first);
}

function throwIfAny(errors: FieldErrors): void {
  if (Object.keys(errors).length > 0) throw refusal(errors);
}
