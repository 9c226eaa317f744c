import type { Kysely } from 'kysely';
import type { AppContext } from '../../context.js';
import type { ChatAuthor, ChatThread, OrderRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import type { Customer } from '../../http/auth.js';
import { conflict, notFound } from '../../http/errors.js';
import { takeQuota, type Quota } from '../../http/quota.js';
import { messageText } from '../../text/message_text.js';
import {
  mapPage,
  oldestFirst,
  pagedData,
  pageOf,
  readPage,
  type Page,
  type PageSize,
} from '../../http/paging.js';
import {
  answerKept,
  keptAnswer,
  pageKey,
  type Answer,
  type Slot,
} from '../../http/answer_cache.js';
import type { Serialize } from '../../http/conditional.js';
import { orderPoll, type OrderPoll } from '../orders/polls.js';
import { findOrder } from '../orders/repository.js';
import {
  insertMessage,
  insertMessageOnce,
  markReadByCustomer,
  messageByClientId,
  markReadByDelivery,
  orderMessages,
  threadMessages,
} from './repository.js';
import { customerMessageView, partnerMessageView } from './views.js';

type Db = Kysely<Tables>;

/** Messages one side may write in one thread a minute: more than anyone types, quick replies too. */
export const MESSAGES_PER_MINUTE = 20;

/** The quota of one writer in one thread. */
export const messageQuota = (writer: string): Quota => ({
  key: `messages:${writer}`,
  max: MESSAGES_PER_MINUTE,
  seconds: 60,
  refusal: (wait) => `أرسلت رسائل كثيرة بسرعة، انتظر ${wait} ثم أعد المحاولة`,
});

/** Which thread of an order is this customer's: the sender's or the recipient's, if either. */
function threadOf(
  senderId: number,
  receiverPhone: string,
  customer: Customer,
): ChatThread | undefined {
  if (senderId === customer.id) return 'sender';
  if (receiverPhone === customer.phone) return 'recipient';
  return undefined;
}

/** The thread this customer has on an order: the sender's or the recipient's; 404 for anyone else. */
async function customerThread(
  db: Db,
  customer: Customer,
  orderId: number,
): Promise<{ order: OrderRow; thread: ChatThread }> {
  const order = await findOrder(db, orderId);
  const thread = order && threadOf(order.sender_id, order.receiver_phone, customer);
  if (!order || !thread) throw notFound();
  return { order, thread };
}

/** A thread opens on its newest messages; older ones come a page at a time as the user scrolls up. */
export const THREAD_PAGE: PageSize = { default: 50, max: 100 };

/** The page a thread's screen polls: its newest messages. */
const NEWEST_PAGE = readPage({}, THREAD_PAGE);

/** A page of one thread, oldest first; reading it marks the delivery side's messages read. */
async function customerMessages(ctx: AppContext, orderId: number, thread: ChatThread, page: Page) {
  const rows = oldestFirst(
    pageOf(await threadMessages(ctx.db, orderId, thread, page), page, (m) => m.id),
  );
  // Most polls find nothing new to mark, and then write nothing. Marking stops at the newest
  // message shown, so one that arrives meanwhile stays unread.
  const unread = rows.items.findLast((row) => row.author !== 'user' && row.read_by_customer === 0);
  if (unread) await markReadByCustomer(ctx.db, orderId, thread, unread.id);
  return mapPage(rows, (row) =>
    customerMessageView(row.author === 'user' ? row : { ...row, read_by_customer: 1 }),
  );
}

/**
 * GET /orders/{id}/messages: the page's JSON, kept at the order's chat version. A page is built
 * (and its messages marked read) only when the version moved, and marking moves it again, so
 * an entry that is kept holds nothing left to mark.
 */
export async function customerMessagesAnswer(
  ctx: AppContext,
  customer: Customer,
  orderId: number,
  page: Page,
  serialize: Serialize,
): Promise<Answer> {
  const poll = await orderPoll(ctx, orderId);
  const thread = poll && threadOf(poll.senderId, poll.receiverPhone, customer);
  if (!poll || !thread) throw notFound();
  return keptAnswer(ctx.answers, chatSlot(poll, orderId, thread, page), async () =>
    serialize(pagedData(await customerMessages(ctx, orderId, thread, page))),
  );
}

/** Where a page of one thread is kept: at the order's chat version, which read marks move too. */
const chatSlot = (poll: OrderPoll, orderId: number, thread: ChatThread, page: Page): Slot => ({
  key: `chat:${orderId}:${thread}:${pageKey(page)}`,
  stamp: String(poll.chatVersion),
});

/** The newest page of the customer's thread on a polled order, when it is kept; else undefined. */
export function keptNewestMessagesAnswer(
  ctx: AppContext,
  customer: Customer,
  orderId: number,
  poll: OrderPoll,
): Answer | undefined {
  const thread = threadOf(poll.senderId, poll.receiverPhone, customer);
  if (!thread) return undefined;
  return answerKept(ctx.answers, chatSlot(poll, orderId, thread, NEWEST_PAGE));
}

/**
 * A customer's message. With the id the device gave it (`clientId`), sending it again returns
 * the message first stored, without storing or counting it twice.
 */
export async function postCustomerMessage(
  ctx: AppContext,
  customer: Customer,
  orderId: number,
  text: string,
  clientId?: string,
) {
  const { order, thread } = await customerThread(ctx.db, customer, orderId);
  const message = messageText(text);
  const writer = { order_id: order.id, thread, author: 'user', author_id: customer.id } as const;
  if (clientId !== undefined) {
    const first = await messageByClientId(ctx.db, writer, clientId);
    if (first) return customerMessageView(first);
  }
  await takeQuota(ctx, [messageQuota(`order:${order.id}:${thread}:customer`)]);
  const row = {
    ...writer,
    message,
    read_by_delivery: 0,
    read_by_customer: 1,
    created_at: ctx.clock.now().toISOString(),
  };
  const stored =
    clientId === undefined
      ? await insertMessage(ctx.db, row)
      : await insertMessageOnce(ctx.db, { ...row, client_id: clientId });
  if (!stored) throw new Error('a message kept once was neither stored nor found');
  return customerMessageView(stored);
}

/** A page of both threads of an order given to the company, oldest first; reading marks the customers' messages read. */
export async function partnerMessages(ctx: AppContext, order: OrderRow, page: Page) {
  await markReadByDelivery(ctx.db, order.id);
  const rows = pageOf(await orderMessages(ctx.db, order.id, page), page, (m) => m.id);
  return mapPage(oldestFirst(rows), partnerMessageView);
}

export async function postPartnerMessage(
  ctx: AppContext,
  order: OrderRow,
  input: { thread: ChatThread; message: string; as: Exclude<ChatAuthor, 'user'> },
) {
  if (input.as === 'driver' && order.driver_id === null) {
    throw conflict('لم يُعيَّن سائق لهذا الطلب بعد، راسل باسم الشركة');
  }
  const message = messageText(input.message);
  await takeQuota(ctx, [messageQuota(`order:${order.id}:${input.thread}:delivery`)]);
  const row = await insertMessage(ctx.db, {
    order_id: order.id,
    thread: input.thread,
    author: input.as,
    author_id:
      input.as === 'driver' && order.driver_id !== null ? order.driver_id : (order.company_id ?? 0),
    message,
    read_by_delivery: 1,
    read_by_customer: 0,
    created_at: ctx.clock.now().toISOString(),
  });
  return partnerMessageView(row);
}
