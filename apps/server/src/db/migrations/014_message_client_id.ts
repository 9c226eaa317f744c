import type { MigrationStep } from '../schema.js';

/**
 * A message may carry the id its writer's device gave it, so that sending it again (after an
 * answer that never came) keeps it once: one per thread and writer.
 */
export const messageClientId: MigrationStep = {
  async up(db) {
    await db.schema.alterTable('chat_messages').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('chat_messages_by_client_id')
      .on('chat_messages')
      .columns(['order_id', 'thread', 'author', 'author_id', 'client_id'])
      .unique()
      .execute();
    await db.schema.alterTable('support_messages').addColumn('client_id', 'text').execute();
    await db.schema
      .createIndex('support_messages_by_client_id')
      .on('support_messages')
      .columns(['user_id', 'from_support', 'client_id'])
      .unique()
      .execute();
  },
};
