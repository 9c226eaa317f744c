/*
 * Stores notifications and reads one account's feed back a page at a time.
 */
import type { Insertable, Kysely } from 'kysely';
import type { NotificationsTable } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { inPage, type Page, type PageSize } from '../../http/paging.js';

type Db = Kysely<Tables>;

export const insertNotification = (db: Db, row: Insertable<NotificationsTable>) =>
  db.insertInto('notifications').values(row).execute();

/** A feed page is a long scroll of short cards. */
export const NOTIFICATION_PAGE: PageSize = { default: 50, max: 100 };

/**
 * The user filter is set before paging, so a page holds this account's rows alone; the id is the
 * column the pages are cut on.
 */
export const notificationsOf = (db: Db, userId: number, page: Page) =>
  inPage(
    db.selectFrom('notifications').selectAll().where('user_id', '=', userId),
    'id',
    page,
  ).execute();
