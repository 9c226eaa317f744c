import type { Kysely } from 'kysely';
import { isoNow, type Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { invalidField } from '../../http/errors.js';
import { addMessage } from './repository.js';

export const MAX_MESSAGE = 1000;

/** A chat text as stored: trimmed, 1 to 1000 characters. */
export function messageText(raw: string): string {
  const text = raw.trim();
  if (text.length === 0) throw invalidField('message', 'اكتب رسالتك أولًا');
  if ([...text].length > MAX_MESSAGE)
    throw invalidField('message', `الرسالة أطول من ${MAX_MESSAGE} حرف`);
  return text;
}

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
