import type { MigrationStep } from '../schema.js';

/** When each device token was last used: a token idle for 90 days is refused. */
export const tokenUse: MigrationStep = {
  async up(db) {
    await db.schema
      .alterTable('auth_tokens')
      .addColumn('last_used_at', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db
      .updateTable('auth_tokens')
      .set((eb) => ({ last_used_at: eb.ref('created_at') }))
      .execute();
  },
};
