/*
 * Holds the rules for reading and writing support messages between the routes and the repository.
 * Reads are cached per account and page and stamped with the thread's version, so a write makes
 * the kept pages stale without deleting them. Customer messages pass a duplicate check and a quota
 * before they are stored; support's own messages skip both.
 */
import type { Kysely } from 'kysely';
import { isoNow, type AppContext, type Clock } from '../../context.js';
import { keptAnswer, pageKey, type Answer } from '../../http/answer_cache.js';
import type { Serialize } from '../../http/conditional.js';
import { mapPage, pagedData, type Page } from '../../http/paging.js';
import type { Tables } from '../../db/tables.js';
import { takeQuota } from '../../http/quota.js';
import { messageText } from '../../text/message_text.js';
import { messageQuota } from '../chat/service.js';
import {
  addMessage,
  addUserMessageOnce,
  supportVersion,
  threadOf,
  userMessageByClientId,
} from './repository.js';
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
  // The version is read before the messages. If a message lands in between, the newer page is kept
  // under the older stamp, and the next request sees the moved version and rebuilds it. The
  // reverse order could keep an old page under a new version.
  const [row] = await supportVersion(ctx, userId);
  const slot = { key: `support:${userId}:${pageKey(page)}`, stamp: String(row?.[0]) };
  return keptAnswer(ctx.answers, slot, async () =>
    serialize(pagedData(mapPage(await threadOf(ctx.db, userId, page), supportMessageView))),
  );
}

/**
 * The account's message to support. With the id the device gave it (`clientId`), sending it
 * again returns the message first stored, without storing or counting it twice.
 */
export async function postUserSupportMessage(
  ctx: AppContext,
  userId: number,
  raw: string,
  clientId?: string,
) {
  const message = messageText(raw);
  if (clientId !== undefined) {
    // Looked up before the quota is taken, so a device retrying after a lost answer gets its
    // message back even when its quota is used up.
    const first = await userMessageByClientId(ctx.db, userId, clientId);
    if (first) return first;
  }
  await takeQuota(ctx, [messageQuota(`support:${userId}:customer`)]);
  if (clientId === undefined) return postSupportMessage(ctx.db, ctx.clock, userId, message, false);
  // Two identical requests can both pass the lookup above; the insert then ignores the conflict
  // and returns the row that won.
  const stored = await addUserMessageOnce(ctx.db, {
    userId,
    message,
    createdAt: isoNow(ctx.clock),
    clientId,
  });
  if (!stored) throw new Error('a message kept once was neither stored nor found');
  return stored;
}
