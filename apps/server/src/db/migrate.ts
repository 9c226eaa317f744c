/*
 * Brings a database's schema up to date from a fixed table of named steps. Each step is wrapped as
 * a Kysely migration, and Kysely's Migrator runs, in name order, the ones the database has not
 * recorded yet. A failure reaches the caller as a thrown error.
 */
import { Migrator, type Migration } from 'kysely';
import type { Database } from './database.js';
import type { MigrationStep } from './schema.js';
import { accounts } from './migrations/001_accounts.js';
import { marketplace } from './migrations/002_marketplace.js';
import { walletSupport } from './migrations/003_wallet_support.js';
import { merchants } from './migrations/004_merchants.js';
import { paging } from './migrations/005_paging.js';
import { tokenUse } from './migrations/006_token_use.js';
import { signInGuesses } from './migrations/007_sign_in_guesses.js';
import { deliveryLock } from './migrations/008_delivery_lock.js';
import { topupRequests } from './migrations/009_topup_requests.js';
import { readiness } from './migrations/010_readiness.js';
import { companyStaff } from './migrations/012_company_staff.js';
import { messageClientId } from './migrations/014_message_client_id.js';
import { answerVersions } from './migrations/015_answer_versions.js';

/** Every migration, in order; names are stored in the database, so never rename one. */
const steps: Record<string, MigrationStep> = {
  '001_accounts': accounts,
  '002_marketplace': marketplace,
  '003_wallet_support': walletSupport,
  '004_merchants': merchants,
  '005_paging': paging,
  '006_token_use': tokenUse,
  '007_sign_in_guesses': signInGuesses,
  '008_delivery_lock': deliveryLock,
  '009_topup_requests': topupRequests,
  '010_readiness': readiness,
  '012_company_staff': companyStaff,
  '014_message_client_id': messageClientId,
  '015_answer_versions': answerVersions,
};

/**
 * Calling it again on an up-to-date database runs no step and resolves normally.
 */
export async function migrateToLatest(database: Database): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(steps)) {
    // Kysely passes a migration only its `db`, so the closure adds the dialect that lets a step
    // suit its SQL to the engine. With no `down`, steps only go forward.
    migrations[name] = { up: (db) => step.up(db, database.dialect) };
  }
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations },
    // Branches number their migrations apart and merge in any order: a database that already ran
    // a later number still takes an earlier one merged after it.
    allowUnorderedMigrations: true,
  });
  // Migrator returns failures instead of throwing them, so ignoring `error` would let the caller
  // go on with an outdated schema.
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    // The name stays blank when the failure came outside a step, since no result is then marked
    // 'Error'.
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
