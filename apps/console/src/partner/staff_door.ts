import type { ApiClient } from '@client/core/api_client';
import { JsonReader } from '@client/core/json';
import type { PhoneSignIn } from '../core/sign_in_screen';
import type { Door, Session } from '../core/session';
import { Member } from './member';

/** Company members sign in like customers: a code texted to their phone. */
export const staffDoor: Door<Member> = {
  async whoAmI(api: ApiClient): Promise<Member> {
    const data = JsonReader.of(await api.get('/partner/me')).obj('data');
    const member = data.objOrNull('member');
    // A company key is no one's sign-in: the console is for the company's people.
    if (member === null) throw new TypeError('"member": a key, not a member');
    return Member.fromJson(member.json, data.obj('company').strOr('name', ''));
  },
  async signOut(api: ApiClient): Promise<void> {
    await api.post('/partner/logout');
  },
};

export function staffSignIn(session: Session<Member>): PhoneSignIn {
  return {
    async requestCode(phone) {
      await session.api.post('/auth/staff/otp/request', { auth: false, body: { phone } });
    },
    async verify(phone, code) {
      const answer = JsonReader.of(
        await session.api.post('/auth/staff/otp/verify', { auth: false, body: { phone, code } }),
      );
      await session.begin(answer.strOr('token', ''));
    },
  };
}
