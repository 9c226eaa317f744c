import type { Kysely } from 'kysely';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

export function threadOf(db: Db, userId: number) {
  return db
    .selectFrom('support_messages')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'asc')
    .execute();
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

/** One row per thread with its last message; threads waiting for an answer first, oldest wait first. */
export async function threads(db: Db) {
  const lastIds = db
    .selectFrom('support_messages')
    .select((eb) => ['user_id', eb.fn.max('id').as('last_id')])
    .groupBy('user_id');
  const rows = await db
    .selectFrom(lastIds.as('t'))
    .innerJoin('support_messages as m', 'm.id', 't.last_id')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select(['m.user_id', 'u.name', 'u.phone', 'm.message', 'm.from_support', 'm.created_at'])
    .execute();
  return rows.sort(
    (a, b) =>
      a.from_support - b.from_support ||
      (a.from_support === 0
        ? a.created_at.localeCompare(b.created_at)
        : b.created_at.localeCompare(a.created_at)),
  );
}
