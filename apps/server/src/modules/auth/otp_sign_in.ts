import type { Kysely } from 'kysely';
import { isoNow, type AppContext } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { HttpError, invalid, type FieldErrors } from '../../http/errors.js';
import { takeQuota, type Quota } from '../../http/quota.js';
import { CODE_TTL_MS, MAX_ATTEMPTS, newCode, OtpCrypto, readCode } from './otp.js';
import { requireIraqiMobile, type IraqiMobile } from './phone.js';
import * as repo from './repository.js';

export const CODE_SENT = 'أرسلنا رمز التحقق إلى رقمك';

const TEXT = {
  codeMalformed: 'أدخل رمز التحقق المكوّن من 4 أرقام',
  codeWrong: 'رمز التحقق غير صحيح',
  codeDead: 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا',
  tooManyTries: `أدخلت رمزًا خاطئًا ${MAX_ATTEMPTS} مرات، ارجع واطلب رمزًا جديدًا`,
  smsFailed: 'تعذّر إرسال رمز التحقق الآن، حاول بعد قليل',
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

/** A 422 whose message is its first field text, for screens that show only the message. */
export function refusal(errors: FieldErrors): HttpError {
  const first = Object.values(errors)[0]?.[0];
  return invalid(errors, first);
}

/**
 * Signing in by a texted one-time code, for every kind of account that signs in with a phone
 * (customers, company staff): one code per phone whoever asks, under the same limits.
 */
export class OtpSignIn {
  private readonly otp: OtpCrypto;

  constructor(private readonly ctx: AppContext) {
    this.otp = new OtpCrypto(ctx.config.serverSecret);
  }

  /**
   * Sends the phone's live code again, or a new one. A code this address has no tries left at is
   * not sent again: it could never pass. `deliver` false sends nothing (a number that may not
   * sign in here) yet answers and counts exactly like a send.
   */
  async request(typedPhone: string, clientAddress: string, deliver = true): Promise<IraqiMobile> {
    const phone = requireIraqiMobile(typedPhone, 'phone');
    await takeQuota(this.ctx, SEND_LIMITS(phone, clientAddress));
    if (!deliver) return phone;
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
    return phone;
  }

  /**
   * Checks the code, then spends it and runs `complete` in one transaction; a refusal thrown by
   * `complete` leaves the code unspent. Guesses count per client address (and per number from
   * that address), never against the number alone: the owner, typing from their own phone,
   * keeps their tries.
   */
  async verify<T>(
    input: { phone: string; code: string },
    clientAddress: string,
    complete: (tx: Kysely<Tables>, phone: IraqiMobile, now: string) => Promise<T>,
  ): Promise<T> {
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
    const done = await this.ctx.db.transaction().execute(async (tx) => {
      if (!(await repo.consumeCode(tx, live.id, now))) return undefined;
      return { value: await complete(tx, phone, now) };
    });
    if (!done) throw refusal({ code: [TEXT.codeDead] });
    return done.value;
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
