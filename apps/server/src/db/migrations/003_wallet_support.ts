/*
 * Adds a ledger of wallet movements and a support conversation per user, both referencing users,
 * which must already exist. Each ledger row keeps its amount together with the resulting balance,
 * and unique indexes stop the same movement from being recorded twice. Both tables are indexed by
 * user and then id.
 */
import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';

export const walletSupport: MigrationStep = {
  async up(db, dialect) {
    await withId(db.schema.createTable('wallet_entries'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('amount', 'integer', (c) => c.notNull())
      .addColumn('balance_after', 'integer', (c) => c.notNull())
      .addColumn('reference', 'text')
      .addColumn('description', 'text')
      .addColumn('order_id', 'integer')
      .addColumn('idempotency_key', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('wallet_entries_user')
      .on('wallet_entries')
      .columns(['user_id', 'id'])
      .execute();
    // One credit per retried request, and one delivery charge per order.
    await db.schema
      .createIndex('wallet_entries_idempotency')
      .on('wallet_entries')
      .columns(['user_id', 'idempotency_key'])
      .unique()
      .execute();
    // Order 12 may have one entry of each type, but not two of the same type. SQLite and
    // PostgreSQL treat nulls as distinct in a unique index, so entries without an order never
    // collide; the same goes for a null idempotency_key above.
    await db.schema
      .createIndex('wallet_entries_order')
      .on('wallet_entries')
      .columns(['order_id', 'type'])
      .unique()
      .execute();

    await withId(db.schema.createTable('support_messages'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('from_support', 'integer', (c) => c.notNull())
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('support_messages_user')
      .on('support_messages')
      .columns(['user_id', 'id'])
      .execute();
  },
};
