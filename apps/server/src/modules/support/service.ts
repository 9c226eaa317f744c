import type { Kysely } from 'kysely';
import { isoNow, type Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { messageText } from '../../text/message_text.js';
import { addMessage } from './repository.js';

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
