/*
 * Creates the table of top-up requests, one row per user and idempotency key.
 */
import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';

/** Top-ups with an idempotency key, reserved before the provider is asked. */
export const topupRequests: MigrationStep = {
  async up(db, dialect) {
    // Balance is nullable, so a row can be inserted before there is one to record. The unique pair
    // refuses a repeated key from the same user, while two users may use the same key.
    await withId(db.schema.createTable('topup_requests'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('balance', 'integer')
      .addColumn('reserved_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('topup_requests_key', ['user_id', 'idempotency_key'])
      .execute();
  },
};
