import type { Insertable, Kysely } from 'kysely';
import type { NotificationsTable } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

export const insertNotification = (db: Db, row: Insertable<NotificationsTable>) =>
  db.insertInto('notifications').values(row).execute();

export const NOTIFICATIONS_SHOWN = 100;

export const notificationsOf = (db: Db, userId: number) =>
  db
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(NOTIFICATIONS_SHOWN)
    .execute();
