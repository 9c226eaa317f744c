import type { ApiClient } from '@client/core/api_client';
import type { Door, Session } from '../core/session';

/** The operator console signs in with the operator key; the backend's answer proves it. */
export const operatorDoor: Door<'operator'> = {
  async whoAmI(api: ApiClient): Promise<'operator'> {
    await api.get('/ops/support/threads', { query: { limit: 1 } });
    return 'operator';
  },
  async signOut(): Promise<void> {},
};

export async function signInWithKey(session: Session<'operator'>, key: string): Promise<void> {
  await session.begin(key);
}
