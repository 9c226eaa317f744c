import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { sha256 } from '../../http/auth.js';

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
