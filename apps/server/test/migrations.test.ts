/*
 * Migrates an empty database, makes one step look as if it never ran, and migrates again to see
 * that only the gap is filled.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { afterThisFile, freshDatabaseUrl } from './helpers.js';

describe('migrations', async () => {
  const { url, drop } = await freshDatabaseUrl();
  const database = openDatabase(url);
  // The connections close first, since PostgreSQL refuses to drop a database still in use.
  afterThisFile(async () => {
    await database.close();
    await drop();
  });

  it('take one merged after a later number already ran, as branches merge in any order', async () => {
    await migrateToLatest(database);
    // As if the readiness step had come from a branch merged after everything else ran.
    await database.db.schema.dropTable('readiness_probe').execute();
    // Kysely goes by this table, so the step counts as pending although later ones are recorded.
    await sql`delete from kysely_migration where name = '010_readiness'`.execute(database.db);

    await migrateToLatest(database);
    const probe = await database.db.selectFrom('readiness_probe').selectAll().execute();
    expect(probe).toHaveLength(1);
  });
});
