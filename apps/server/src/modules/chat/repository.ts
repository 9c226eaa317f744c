import type { Insertable, Kysely } from 'kysely';
import type { ChatAuthor, ChatMessagesTable, ChatThread } from '../../db/marketplace_tables.js';
import { preparedQuery } from '../../db/prepared_query.js';
import { inPage, TOP_CURSOR, type Page } from '../../http/paging.js';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

export const insertMessage = (db: Db, row: Insertable<ChatMessagesTable>) =>
  db.insertInto('chat_messages').values(row).returningAll().executeTakeFirstOrThrow();

/** A writer's message in a thread by the id their device gave it. */
export const messageByClientId = (
  db: Db,
  key: { order_id: number; thread: ChatThread; author: ChatAuthor; author_id: number },
  clientId: string,
) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('order_id', '=', key.order_id)
    .where('thread', '=', key.thread)
    .where('author', '=', key.author)
    .where('author_id', '=', key.author_id)
    .where('client_id', '=', clientId)
    .executeTakeFirst();

/**
 * Stores a message that carries its device's id once: when the same writer already sent one
 * with that id in the thread (a repeat racing the first), the first is the answer.
 */
export async function insertMessageOnce(
  db: Db,
  row: Insertable<ChatMessagesTable> & { client_id: string },
) {
  const inserted = await db
    .insertInto('chat_messages')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['order_id', 'thread', 'author', 'author_id', 'client_id']).doNothing(),
    )
    .returningAll()
    .executeTakeFirst();
  return inserted ?? (await messageByClientId(db, row, row.client_id));
}

// A thread is polled every few seconds, so its two page queries are built once (see preparedQuery).
const olderInThread = preparedQuery(
  4,
  (db, orderId: number, thread: ChatThread, before: number, limit: number) =>
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('thread', '=', thread)
      .where('id', '<', before)
      .orderBy('id', 'desc')
      .limit(limit),
);

const newerInThread = preparedQuery(
  4,
  (db, orderId: number, thread: ChatThread, after: number, limit: number) =>
    db
      .selectFrom('chat_messages')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('thread', '=', thread)
      .where('id', '>', after)
      .orderBy('id')
      .limit(limit),
);

/** A page of one customer's thread, fetched as `inPage` would. */
export const threadMessages = (db: Db, orderId: number, thread: ChatThread, page: Page) =>
  page.after === undefined
    ? olderInThread(db, orderId, thread, page.before ?? TOP_CURSOR, page.limit + 1)
    : newerInThread(db, orderId, thread, page.after, page.limit + 1);

/** A page of both threads of an order, as its delivery side reads them. */
export const orderMessages = (db: Db, orderId: number, page: Page) =>
  inPage(
    db.selectFrom('chat_messages').selectAll().where('order_id', '=', orderId),
    'id',
    page,
  ).execute();

/** The customer has seen the delivery side's messages in their thread, up to message `lastId`. */
export const markReadByCustomer = (db: Db, orderId: number, thread: ChatThread, lastId: number) =>
  db
    .updateTable('chat_messages')
    .set({ read_by_customer: 1 })
    .where('order_id', '=', orderId)
    .where('thread', '=', thread)
    .where('author', '!=', 'user')
    .where('read_by_customer', '=', 0)
    .where('id', '<=', lastId)
    .execute();

/** The delivery side has seen the customers' messages on this order. */
export const markReadByDelivery = (db: Db, orderId: number) =>
  db
    .updateTable('chat_messages')
    .set({ read_by_delivery: 1 })
    .where('order_id', '=', orderId)
    .where('author', '=', 'user')
    .where('read_by_delivery', '=', 0)
    .execute();

/** A page of the threads of a company's orders whose newest message is a customer's, by that message. */
export function unansweredThreads(db: Db, companyId: number, page: Page) {
  const newest = db
    .selectFrom('chat_messages')
    .innerJoin('orders', 'orders.id', 'chat_messages.order_id')
    .select(({ fn }) => fn.max('chat_messages.id').as('id'))
    .where('orders.company_id', '=', companyId)
    .groupBy(['chat_messages.order_id', 'chat_messages.thread']);
  return inPage(
    db
      .selectFrom('chat_messages')
      .select(['id', 'order_id', 'thread', 'message', 'created_at'])
      .where('id', 'in', newest)
      .where('author', '=', 'user'),
    'id',
    page,
  ).execute();
}
