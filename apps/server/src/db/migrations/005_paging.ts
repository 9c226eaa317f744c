/*
 * Rebuilds two order indexes and adds two more, so a page such as ids below 500 is read straight
 * from the index.
 */
import type { MigrationStep } from '../schema.js';

/** Lists are paged by id, newest first: each one's filter column followed by the id. */
export const paging: MigrationStep = {
  async up(db) {
    // The drops come first because the new indexes reuse these names, and creating one under a
    // taken name fails.
    await db.schema.dropIndex('orders_by_sender').execute();
    await db.schema.dropIndex('orders_by_receiver').execute();
    await db.schema
      .createIndex('orders_by_sender')
      .on('orders')
      .columns(['sender_id', 'id'])
      .execute();
    await db.schema
      .createIndex('orders_by_receiver')
      .on('orders')
      .columns(['receiver_phone', 'id'])
      .execute();
    await db.schema
      .createIndex('orders_by_company_id')
      .on('orders')
      .columns(['company_id', 'id'])
      .execute();
    await db.schema
      .createIndex('ratings_by_company_id')
      .on('ratings')
      .columns(['company_id', 'id'])
      .execute();
  },
};
