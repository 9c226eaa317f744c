import type { MigrationStep } from '../schema.js';

/** Wrong delivery codes per order, and until when its delivery is locked after too many. */
export const deliveryLock: MigrationStep = {
  async up(db) {
    await db.schema
      .alterTable('orders')
      .addColumn('delivery_tries', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('orders').addColumn('delivery_locked_until', 'text').execute();
  },
};
