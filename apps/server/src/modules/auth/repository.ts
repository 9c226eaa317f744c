import type { Kysely } from 'kysely';
import type { Tables, UserRow } from '../../db/tables.js';
import { MAX_ATTEMPTS, MAX_TRIES_PER_CODE } from './otp.js';

type Db = Kysely<Tables>;

/** A user with the Arabic name of their governorate. */
export type UserRecord = UserRow & { governorate: string | null };

export interface LiveCode {
  id: number;
  code_hmac: string;
  code_sealed: string;
}

/** The newest code of the phone that can still be tried. */
export async function findLiveCode(
  db: Db,
  phone: string,
  now: string,
): Promise<LiveCode | undefined> {
  return db
    .selectFrom('otp_codes')
    .select(['id', 'code_hmac', 'code_sealed'])
    .where('phone', '=', phone)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', MAX_TRIES_PER_CODE)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertCode(
  db: Db,
  row: {
    phone: string;
    code_hmac: string;
    code_sealed: string;
    created_at: string;
    expires_at: string;
  },
): Promise<void> {
  await db.insertInto('otp_codes').values(row).execute();
}

/** A try at a live code: taken, with how many this address has left; or none to take. */
export type Claim = { kind: 'claimed'; triesLeft: number } | { kind: 'spent' } | { kind: 'dead' };

/**
 * Spends one try of a live code by one client address: 'spent' when that address has none left,
 * 'dead' when the code has died meanwhile. Each step is one guarded write, so racing guesses
 * cannot pass either allowance.
 */
export async function claimAttempt(
  db: Db,
  id: number,
  address: string,
  now: string,
): Promise<Claim> {
  const own = await db
    .insertInto('otp_attempts')
    .values({ code_id: id, address, attempts: 1 })
    .onConflict((oc) =>
      oc
        .columns(['code_id', 'address'])
        .doUpdateSet((eb) => ({ attempts: eb('otp_attempts.attempts', '+', 1) }))
        .where('otp_attempts.attempts', '<', MAX_ATTEMPTS),
    )
    .returning('attempts')
    .executeTakeFirst();
  if (!own) return { kind: 'spent' };
  const result = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('attempts', '<', MAX_TRIES_PER_CODE)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) return { kind: 'dead' };
  return { kind: 'claimed', triesLeft: MAX_ATTEMPTS - own.attempts };
}

/** Whether one client address has used up its tries at a code. */
export async function triesSpent(db: Db, id: number, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('otp_attempts')
    .select('attempts')
    .where('code_id', '=', id)
    .where('address', '=', address)
    .executeTakeFirst();
  return (row?.attempts ?? 0) >= MAX_ATTEMPTS;
}

/** Marks the code used; only one of any number of racing callers gets true. */
export async function consumeCode(db: Db, id: number, now: string): Promise<boolean> {
  const result = await db
    .updateTable('otp_codes')
    .set({ used_at: now })
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** The account of the phone, created with `name` when there is none yet. */
export async function ensureUser(
  db: Db,
  phone: string,
  name: string,
  now: string,
): Promise<number> {
  await db
    .insertInto('users')
    .values({ phone, name, created_at: now })
    .onConflict((oc) => oc.column('phone').doNothing())
    .execute();
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertToken(
  db: Db,
  userId: number,
  tokenHash: string,
  now: string,
): Promise<void> {
  await db
    .insertInto('auth_tokens')
    .values({ user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
    .execute();
}

export async function deleteToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
}

export async function findUser(db: Db, id: number): Promise<UserRecord | undefined> {
  return db
    .selectFrom('users')
    .leftJoin('governorates', 'governorates.id', 'users.governorate_id')
    .selectAll('users')
    .select('governorates.name_ar as governorate')
    .where('users.id', '=', id)
    .executeTakeFirst();
}

export type UserChanges = Partial<
  Pick<
    UserRow,
    | 'name'
    | 'email'
    | 'home_lat'
    | 'home_lng'
    | 'home_address'
    | 'governorate_id'
    | 'profile_complete'
  >
>;

export async function updateUser(db: Db, id: number, changes: UserChanges): Promise<void> {
  await db.updateTable('users').set(changes).where('id', '=', id).execute();
}

export async function governorateExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('governorates')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

/** The final drop-off point of the sender's latest order to this number, when it has one. */
export async function lastDropoffTo(
  db: Db,
  senderId: number,
  receiverPhone: string,
): Promise<{ lat: number; lng: number } | undefined> {
  const row = await db
    .selectFrom('orders')
    .select(['dropoff_lat', 'dropoff_lng'])
    .where('sender_id', '=', senderId)
    .where('receiver_phone', '=', receiverPhone)
    .where('dropoff_lat', 'is not', null)
    .where('dropoff_lng', 'is not', null)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (row?.dropoff_lat == null || row.dropoff_lng == null) return undefined;
  return { lat: row.dropoff_lat, lng: row.dropoff_lng };
}
