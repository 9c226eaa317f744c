import type { Kysely } from 'kysely';
import { isoNow, type AppContext, type Clock } from '../../context.js';
import { keptAnswer, pageKey, type Answer } from '../../http/answer_cache.js';
import type { Serialize } from '../../http/conditional.js';
import { mapPage, pagedData, type Page } from '../../http/paging.js';
import type { Tables } from '../../db/tables.js';
import { messageText } from '../../text/message_text.js';
import { addMessage, supportVersion, threadOf } from './repository.js';
import { supportMessageView } from './views.js';

export function postSupportMessage(
  db: Kysely<Tables>,
  clock: Clock,
  userId: number,
  raw: string,
  fromSupport: boolean,
) {
  return addMessage(db, {
    userId,
    fromSupport,
    message: messageText(raw),
    createdAt: isoNow(clock),
  });
}

/** GET /support/messages: the page's JSON, kept at the thread's version. */
export async function supportMessagesAnswer(
  ctx: AppContext,
  userId: number,
  page: Page,
  serialize: Serialize,
): Promise<Answer> {
  const [row] = await supportVersion(ctx, userId);
  return keptAnswer(ctx.answers, `support:${userId}:${pageKey(page)}`, String(row?.[0]), async () =>
    serialize(pagedData(mapPage(await threadOf(ctx.db, userId, page), supportMessageView))),
  );
}
