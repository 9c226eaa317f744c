import type { MigrationStep } from '../schema.js';

/** One row the readiness check writes: a database that refuses writes is not ready. */
export const readiness: MigrationStep = {
  async up(db) {
    await db.schema
      .createTable('readiness_probe')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('checked_at', 'text', (c) => c.notNull())
      .execute();
    await db.insertInto('readiness_probe').values({ id: 1, checked_at: '' }).execute();
  },
};
