import type { Insertable, Kysely } from 'kysely';
import type { ChatMessagesTable, ChatThread } from '../../db/marketplace_tables.js';
import { preparedQuery } from '../../db/prepared_query.js';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

export const insertMessage = (db: Db, row: Insertable<ChatMessagesTable>) =>
  db.insertInto('chat_messages').values(row).returningAll().executeTakeFirstOrThrow();

export const threadMessages = preparedQuery(2, (db, orderId: number, thread: ChatThread) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('thread', '=', thread)
    .orderBy('id'),
);

export const orderMessages = (db: Db, orderId: number) =>
  db
    .selectFrom('chat_messages')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();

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

/** The threads of a company's orders whose newest message is a customer's. */
export function unansweredThreads(db: Db, companyId: number) {
  const newest = db
    .selectFrom('chat_messages')
    .innerJoin('orders', 'orders.id', 'chat_messages.order_id')
    .select(({ fn }) => fn.max('chat_messages.id').as('id'))
    .where('orders.company_id', '=', companyId)
    .groupBy(['chat_messages.order_id', 'chat_messages.thread']);
  return db
    .selectFrom('chat_messages')
    .select(['order_id', 'thread', 'message', 'created_at'])
    .where('id', 'in', newest)
    .where('author', '=', 'user')
    .orderBy('id')
    .execute();
}
