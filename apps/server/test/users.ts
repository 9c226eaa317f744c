import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../src/db/tables.js';
import { sha256 } from '../src/http/auth.js';

export interface TestUser {
  id: number;
  phone: string;
  token: string;
  headers: { authorization: string };
}

let counter = 0;

/** A signed-in customer made straight in the database, so a test needs no sign-in round trip. */
export async function createUser(
  db: Kysely<Tables>,
  fields: { phone?: string; name?: string; isMerchant?: boolean } = {},
): Promise<TestUser> {
  counter += 1;
  const phone = fields.phone ?? `+96477${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(5, '0')}`;
  const now = new Date().toISOString();
  const user = await db
    .insertInto('users')
    .values({ phone, name: fields.name ?? 'مستخدم تجريبي', created_at: now, profile_complete: 1, is_merchant: fields.isMerchant ? 1 : 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db.insertInto('auth_tokens').values({ user_id: user.id, token_hash: sha256(token), created_at: now }).execute();
  return { id: user.id, phone, token, headers: { authorization: `Bearer ${token}` } };
}
