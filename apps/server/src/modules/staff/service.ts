import { randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';
import type { Partner } from '../../http/api_key_auth.js';
import { sha256 } from '../../http/credential.js';
import { notFound } from '../../http/errors.js';
import { findCompany } from '../companies/repository.js';
import { OtpSignIn, refusal } from '../auth/otp_sign_in.js';
import { parseIraqiMobile } from '../auth/phone.js';
import * as repo from './repository.js';
import { memberView, type MemberView } from './views.js';

const NOT_STAFF = 'هذا الرقم غير مسجّل في فريق أي شركة توصيل';

export interface StaffSession {
  member: MemberView | null;
  company: { id: number; name: string };
}

/** Company staff sign in as customers do, by a texted code, and get a device token of their own. */
export class StaffAuth {
  private readonly signIn: OtpSignIn;

  constructor(private readonly ctx: AppContext) {
    this.signIn = new OtpSignIn(ctx);
  }

  /** Texts a code to a member of some company's staff; any other number gets the same answer and no text. */
  async requestOtp(typedPhone: string, clientAddress: string): Promise<void> {
    const phone = parseIraqiMobile(typedPhone);
    const member = phone && (await repo.memberByPhone(this.ctx.db, phone));
    await this.signIn.request(typedPhone, clientAddress, member !== undefined);
  }

  async verifyOtp(
    input: { phone: string; code: string },
    clientAddress: string,
  ): Promise<StaffSession & { token: string }> {
    const token = randomBytes(32).toString('base64url');
    const member = await this.signIn.verify(input, clientAddress, async (tx, phone, now) => {
      const found = await repo.memberByPhone(tx, phone);
      if (!found) throw refusal({ phone: [NOT_STAFF] });
      await repo.insertStaffToken(tx, found.id, sha256(token), now);
      await repo.markSeen(tx, found.id, now);
      return found;
    });
    return {
      token,
      ...(await this.session({
        companyId: member.company_id,
        member: { id: member.id, role: member.role, driverId: member.driver_id },
      })),
    };
  }

  /** The caller: the member signed in (none for a company key) and the company. */
  async session(partner: Partner): Promise<StaffSession> {
    const company = await findCompany(this.ctx.db, partner.companyId);
    if (!company) throw notFound();
    const member = partner.member && (await repo.currentMember(this.ctx.db, partner.member.id));
    return {
      member: member ? memberView(member, this.ctx.clock.now()) : null,
      company: { id: company.id, name: company.name },
    };
  }

  /** Ends this device's session; the member is off duty until they are seen again. */
  async logout(token: string, partner: Partner): Promise<void> {
    await repo.deleteStaffToken(this.ctx.db, sha256(token));
    if (partner.member) await repo.markSignedOut(this.ctx.db, partner.member.id);
  }
}
