import type { ApiClient } from '@client/core/api_client';
import { JsonReader } from '@client/core/json';
import type { PhoneSignIn } from '../core/sign_in_screen';
import type { Door, Session } from '../core/session';
import { Member } from './member';

/** Company members sign in like customers: a code texted to their phone. */
export const staffDoor: Door<Member> = {
  async whoAmI(api: ApiClient): Promise<Member> {
    return Member.fromJson(JsonReader.of(await api.get('/staff/me')).obj('data').json);
  },
  async signOut(api: ApiClient): Promise<void> {
    await api.post('/auth/staff/logout');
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
