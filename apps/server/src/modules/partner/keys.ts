import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { sha256 } from '../../http/credential.js';

const newKey = () => randomBytes(32).toString('base64url');

/** A new API key for a company; the clear key is returned once and only its hash is stored. */
export async function createPartnerKey(
  db: Kysely<Tables>,
  clock: Clock,
  companyId: number,
): Promise<string> {
  const key = newKey();
  await db
    .insertInto('partner_keys')
    .values({ company_id: companyId, key_hash: sha256(key), created_at: clock.now().toISOString() })
    .execute();
  return key;
}

/** A new operator key; the clear key is returned once and only its hash is stored. */
export async function createOperatorKey(db: Kysely<Tables>, clock: Clock): Promise<string> {
  const key = newKey();
  await db
    .insertInto('operator_keys')
    .values({ key_hash: sha256(key), created_at: clock.now().toISOString() })
    .execute();
  return key;
}

/**
 * Makes the operator key given by the environment valid. Several instances may start at once,
 * so an existing hash is left as it is; a key revoked before stays revoked and is refused.
 */
export async function ensureOperatorKey(
  db: Kysely<Tables>,
  clock: Clock,
  key: string,
): Promise<'valid' | 'revoked'> {
  const keyHash = sha256(key);
  await db
    .insertInto('operator_keys')
    .values({ key_hash: keyHash, created_at: clock.now().toISOString() })
    .onConflict((oc) => oc.column('key_hash').doNothing())
    .execute();
  const row = await db
    .selectFrom('operator_keys')
    .select('revoked_at')
    .where('key_hash', '=', keyHash)
    .executeTakeFirstOrThrow();
  return row.revoked_at === null ? 'valid' : 'revoked';
}

/** A stored key as the operators' commands list it: never the key, only its hash's first characters. */
export interface KeyListing {
  id: number;
  fingerprint: string;
  createdAt: string;
  revokedAt: string | null;
}

export interface PartnerKeyListing extends KeyListing {
  companyId: number;
}

/**
 * A key row as the commands list it, by the first characters of its SHA-256, which
 * `printf %s "$KEY" | sha256sum` also shows.
 */
const listing = (row: {
  id: number;
  key_hash: string;
  created_at: string;
  revoked_at: string | null;
}): KeyListing => ({
  id: row.id,
  fingerprint: row.key_hash.slice(0, 12),
  createdAt: row.created_at,
  revokedAt: row.revoked_at,
});

export async function partnerKeys(
  db: Kysely<Tables>,
  companyId?: number,
): Promise<PartnerKeyListing[]> {
  let query = db
    .selectFrom('partner_keys')
    .select(['id', 'company_id', 'key_hash', 'created_at', 'revoked_at'])
    .orderBy('id');
  if (companyId !== undefined) query = query.where('company_id', '=', companyId);
  return (await query.execute()).map((row) => ({ ...listing(row), companyId: row.company_id }));
}

export async function operatorKeys(db: Kysely<Tables>): Promise<KeyListing[]> {
  const rows = await db
    .selectFrom('operator_keys')
    .select(['id', 'key_hash', 'created_at', 'revoked_at'])
    .orderBy('id')
    .execute();
  return rows.map(listing);
}

/** Revokes a company's live keys, or only the one with `keyId`; returns how many were revoked. */
export async function revokePartnerKeys(
  db: Kysely<Tables>,
  clock: Clock,
  companyId: number,
  keyId?: number,
): Promise<number> {
  let query = db
    .updateTable('partner_keys')
    .set({ revoked_at: clock.now().toISOString() })
    .where('company_id', '=', companyId)
    .where('revoked_at', 'is', null);
  if (keyId !== undefined) query = query.where('id', '=', keyId);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Revokes one operator key; returns whether a live key had that id. */
export async function revokeOperatorKey(
  db: Kysely<Tables>,
  clock: Clock,
  keyId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('operator_keys')
    .set({ revoked_at: clock.now().toISOString() })
    .where('id', '=', keyId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Revokes one company key by its id alone; returns whether a live key had that id. */
export async function revokePartnerKey(
  db: Kysely<Tables>,
  clock: Clock,
  keyId: number,
): Promise<boolean> {
  const result = await db
    .updateTable('partner_keys')
    .set({ revoked_at: clock.now().toISOString() })
    .where('id', '=', keyId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
