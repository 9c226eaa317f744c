/*
 * Finds customer messages that have waited long enough, reads their thread again, picks a reply
 * from the order's state and posts it. `replyContext` gathers what the choice needs, including who
 * is speaking and how far away the driver is. Nothing is remembered between rounds: the desk's
 * unanswered list decides what is due.
 */
import { OrderStatus } from '@zelvora/contract';
import type { Pace } from './pace.js';
import type { ChatLine, PartnerOrder } from './partner_client.js';
import { chooseReply, type ReplyContext, type Thread } from './replies.js';
import { attempt, forEachCompany, type Role } from './scene.js';

/** Minutes until the driver reaches whoever wrote, when the driver is on the way to them. */
function minutesAway(
  order: PartnerOrder,
  thread: Thread,
  pace: Pace,
  now: Date,
): number | undefined {
  // The driver is heading for the sender only before pickup and for the recipient only after
  // arrival at the destination. Other pairs have no leg and so no estimate.
  const leg =
    thread === 'sender' && order.status === OrderStatus.driverAssigned
      ? OrderStatus.driverAssigned
      : thread === 'recipient' && order.status === OrderStatus.arrivedDest
        ? OrderStatus.arrivedDest
        : undefined;
  // Not rounded: 150000 ms left gives 2.5 minutes.
  return leg && pace.remainingMs(leg, order.statusSince, now, leg) / 60_000;
}

/** What the customer wrote since the last answer: a greeting and a question often come apart. */
export function unansweredText(lines: readonly ChatLine[], thread: Thread): string {
  const inThread = lines.filter((line) => line.thread === thread);
  // Lines must be oldest first. With user, driver, user, user the index is 1 and the last two
  // lines are joined; with no answer yet it is -1 and the slice takes the whole thread.
  const lastAnswer = inThread.findLastIndex((line) => line.author !== 'user');
  return inThread
    .slice(lastAnswer + 1)
    .map((line) => line.message)
    .join('\n');
}

export function replyContext(
  order: PartnerOrder,
  thread: Thread,
  customerText: string,
  pace: Pace,
  now: Date,
): ReplyContext {
  return {
    thread,
    status: order.status,
    as: order.driver ? 'driver' : 'company',
    lastMessage: customerText,
    minutesAway: minutesAway(order, thread, pace, now),
    toGovernorate: order.toGovernorate,
  };
}

/** Drivers, or their company while no driver is assigned, answer customers' messages. */
export const chat: Role = {
  name: 'chat',
  async act(scene) {
    await forEachCompany(scene, 'chat', async (desk) => {
      const due = (await desk.unanswered()).filter(
        (item) => scene.now.getTime() >= item.createdAt.getTime() + scene.pace.replyDelayMs,
      );
      // Spares the request for orders when nobody is due an answer.
      if (due.length === 0) return;
      const orders = await desk.orders();
      for (const item of due) {
        await attempt(scene, `chat order ${item.orderId}`, async () => {
          const order =
            orders.find((o) => o.id === item.orderId) ?? (await desk.client.order(item.orderId));
          const customerText = unansweredText(await desk.client.messages(order.id), item.thread);
          // `||` and not `??`, because a thread with nothing unanswered yields an empty string,
          // not `undefined`.
          const text = customerText || item.lastMessage;
          const context = replyContext(order, item.thread, text, scene.pace, scene.now);
          await desk.client.reply(order.id, item.thread, chooseReply(context), context.as);
          scene.log.action(`${context.as} answers the ${item.thread} of ${order.code}`);
        });
      }
    });
  },
};
