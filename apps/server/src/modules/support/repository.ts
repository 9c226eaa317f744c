import type { Kysely } from 'kysely';
import { directQuery, preparedQuery } from '../../db/prepared_query.js';
import type { Tables } from '../../db/tables.js';
import { inPage, oldestFirst, pageOf, TOP_CURSOR, type Page } from '../../http/paging.js';

type Db = Kysely<Tables>;

// The thread is polled every few seconds, so its two page queries are built once (see preparedQuery).
const olderInThread = preparedQuery(3, (db, userId: number, before: number, limit: number) =>
  db
    .selectFrom('support_messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '<', before)
    .orderBy('id', 'desc')
    .limit(limit),
);

const newerInThread = preparedQuery(3, (db, userId: number, after: number, limit: number) =>
  db
    .selectFrom('support_messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(limit),
);

/** The version of an account's support thread, which every write to the thread moves. */
export const supportVersion = directQuery<[number], [number]>(
  'support_version',
  1,
  (db, userId: number) => db.selectFrom('users').select('support_version').where('id', '=', userId),
);

/** A page of an account's support thread, oldest first. */
export async function threadOf(db: Db, userId: number, page: Page) {
  const rows =
    page.after === undefined
      ? await olderInThread(db, userId, page.before ?? TOP_CURSOR, page.limit + 1)
      : await newerInThread(db, userId, page.after, page.limit + 1);
  return oldestFirst(pageOf(rows, page, (m) => m.id));
}

export function addMessage(
  db: Db,
  row: { userId: number; fromSupport: boolean; message: string; createdAt: string },
) {
  return db
    .insertInto('support_messages')
    .values({
      user_id: row.userId,
      from_support: row.fromSupport ? 1 : 0,
      message: row.message,
      created_at: row.createdAt,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The account's own message by the id its device gave it. */
export const userMessageByClientId = (db: Db, userId: number, clientId: string) =>
  db
    .selectFrom('support_messages')
    .selectAll()
    .where('user_id', '=', userId)
    .where('from_support', '=', 0)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/** The account's message carrying its device's id, stored once: a racing repeat gets the first. */
export async function addUserMessageOnce(
  db: Db,
  row: { userId: number; message: string; createdAt: string; clientId: string },
) {
  const inserted = await db
    .insertInto('support_messages')
    .values({
      user_id: row.userId,
      from_support: 0,
      message: row.message,
      created_at: row.createdAt,
      client_id: row.clientId,
    })
    .onConflict((oc) => oc.columns(['user_id', 'from_support', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
  return inserted ?? (await userMessageByClientId(db, row.userId, row.clientId));
}

/** A page of the threads, by their last message, the latest first. */
export async function threads(db: Db, page: Page) {
  const lastIds = db
    .selectFrom('support_messages')
    .select((eb) => ['user_id', eb.fn.max('id').as('last_id')])
    .groupBy('user_id');
  const rows = await inPage(
    db
      .selectFrom(lastIds.as('t'))
      .innerJoin('support_messages as m', 'm.id', 't.last_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.id',
        'm.user_id',
        'u.name',
        'u.phone',
        'm.message',
        'm.from_support',
        'm.created_at',
      ]),
    'm.id',
    page,
  ).execute();
  return pageOf(rows, page, (t) => t.id);
}
