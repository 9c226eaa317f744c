/*
 * Creates the table of merchant applications, tied to existing users, with indexes for reading
 * them by user and by status.
 */
import type { MigrationStep } from '../schema.js';
import { withId } from '../schema.js';

export const merchants: MigrationStep = {
  async up(db, dialect) {
    // A user may have several applications, since user_id is not unique. Status must be given on
    // insert, while badge falls back to 'none'.
    await withId(db.schema.createTable('merchant_applications'), dialect)
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('store_name', 'text', (c) => c.notNull())
      .addColumn('category', 'text')
      .addColumn('social_link', 'text')
      .addColumn('note', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('review_note', 'text')
      .addColumn('badge', 'text', (c) => c.notNull().defaultTo('none'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('reviewed_at', 'text')
      .execute();
    await db.schema
      .createIndex('merchant_applications_user')
      .on('merchant_applications')
      .columns(['user_id', 'id'])
      .execute();
    // Lets applications in one status be listed across users in id order.
    await db.schema
      .createIndex('merchant_applications_status')
      .on('merchant_applications')
      .columns(['status', 'id'])
      .execute();
  },
};
