import { sql, type Kysely } from 'kysely';
import { createHash } from 'node:crypto';
import type { Tables } from '../src/db/tables.js';

/** Every table a request can write to. */
const WRITTEN: readonly (keyof Tables)[] = [
  'users',
  'auth_tokens',
  'otp_codes',
  'otp_attempts',
  'throttle_events',
  'orders',
  'offers',
  'tracking_events',
  'driver_positions',
  'chat_messages',
  'ratings',
  'notifications',
  'wallet_entries',
  'topup_requests',
  'support_messages',
  'merchant_applications',
  'partner_keys',
  'operator_keys',
  'readiness_probe',
  'companies',
  'company_routes',
  'drivers',
  'company_members',
  'staff_tokens',
];

/** A member seen at work, even on a refused request: bookkeeping, never the request's effect. */
const SEEN: Partial<Record<(typeof WRITTEN)[number], string[]>> = {
  company_members: ['last_seen_at'],
};

/** Columns a digest leaves out, per table; "every row" leaves the table out. */
export type Unwatched = Partial<Record<(typeof WRITTEN)[number], string[] | 'every row'>>;

/**
 * A hash of all their rows: equal digests mean no row was added, removed or changed, apart
 * from the `unwatched` columns.
 */
export async function databaseDigest(
  db: Kysely<Tables>,
  unwatched: Unwatched = {},
): Promise<string> {
  const tables = await Promise.all(
    WRITTEN.filter((table) => unwatched[table] !== 'every row').map(async (table) => {
      const { rows } = await sql<
        Record<string, unknown>
      >`select * from ${sql.table(table)} order by id`.execute(db);
      const columns = unwatched[table];
      const skipped = [...(Array.isArray(columns) ? columns : []), ...(SEEN[table] ?? [])];
      return rows.map((row) => Object.entries(row).filter(([column]) => !skipped.includes(column)));
    }),
  );
  const hash = createHash('sha256');
  for (const rows of tables) hash.update(JSON.stringify(rows));
  return hash.digest('hex');
}
