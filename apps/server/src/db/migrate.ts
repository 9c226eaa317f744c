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
import { answerVersions } from './migrations/011_answer_versions.js';
import { messageClientId } from './migrations/014_message_client_id.js';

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
  '011_answer_versions': answerVersions,
  '014_message_client_id': messageClientId,
};

export async function migrateToLatest(database: Database): Promise<void> {
  const migrations: Record<string, Migration> = {};
  for (const [name, step] of Object.entries(steps)) {
    migrations[name] = { up: (db) => step.up(db, database.dialect) };
  }
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
