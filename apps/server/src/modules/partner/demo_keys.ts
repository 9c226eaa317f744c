import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { sha256 } from '../../http/credential.js';
import { createOperatorKey, createPartnerKey } from './keys.js';

/** The keys the local simulator plays the companies and the operators with. */
export interface DemoKeys {
  operator: string;
  companies: Record<string, string>;
}

export const demoKeysFile = (dataDir: string) => join(dataDir, 'demo-keys.json');

function readKeys(file: string): DemoKeys | undefined {
  try {
    const value = JSON.parse(readFileSync(file, 'utf8')) as Partial<DemoKeys>;
    return typeof value.operator === 'string' &&
      value.companies &&
      typeof value.companies === 'object'
      ? (value as DemoKeys)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the file's keys still open this database: one per company, and the operator's. */
async function stillValid(db: Kysely<Tables>, keys: DemoKeys): Promise<boolean> {
  const companies = await db.selectFrom('companies').select('id').execute();
  for (const { id } of companies) {
    const key = keys.companies[String(id)];
    if (typeof key !== 'string') return false;
    const row = await db
      .selectFrom('partner_keys')
      .select('id')
      .where('key_hash', '=', sha256(key))
      .where('company_id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return false;
  }
  const operator = await db
    .selectFrom('operator_keys')
    .select('id')
    .where('key_hash', '=', sha256(keys.operator))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return operator !== undefined;
}

/**
 * Makes sure the data folder holds working demo keys (mode 0600, written whole), creating a key
 * per company and one for the operator when the file is missing or no longer matches the database.
 */
export async function ensureDemoKeys(
  db: Kysely<Tables>,
  clock: Clock,
  dataDir: string,
): Promise<void> {
  const file = demoKeysFile(dataDir);
  const current = existsSync(file) ? readKeys(file) : undefined;
  if (current && (await stillValid(db, current))) return;
  const keys: DemoKeys = { operator: await createOperatorKey(db, clock), companies: {} };
  for (const { id } of await db.selectFrom('companies').select('id').orderBy('id').execute()) {
    keys.companies[String(id)] = await createPartnerKey(db, clock, id);
  }
  mkdirSync(dataDir, { recursive: true });
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, JSON.stringify(keys, null, 2), { mode: 0o600 });
  chmodSync(partial, 0o600);
  renameSync(partial, file);
}
