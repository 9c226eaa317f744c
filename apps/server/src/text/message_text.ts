import { invalidField } from '../http/errors.js';
import { graphemeCount } from './graphemes.js';

/** The longest chat message, in characters as a reader counts them. */
export const MAX_MESSAGE_LENGTH = 1000;

/** A message of either chat as stored: trimmed, 1 to 1000 characters; else 422 under "message". */
export function messageText(raw: string): string {
  const text = raw.trim();
  if (text === '') throw invalidField('message', 'اكتب رسالتك أولًا');
  if (graphemeCount(text) > MAX_MESSAGE_LENGTH)
    throw invalidField('message', `الرسالة أطول من ${MAX_MESSAGE_LENGTH} حرف`);
  return text;
}
