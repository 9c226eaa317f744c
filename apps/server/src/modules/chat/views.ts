import { SenderTypeSchema } from '@zelvora/contract';
import { Type } from '@sinclair/typebox';
import type { ChatMessageRow } from '../../db/marketplace_tables.js';

export const ChatMessageView = Type.Object({
  id: Type.Integer(),
  sender_type: { ...SenderTypeSchema, description: '"user" for the asker\'s own messages' },
  sender_id: Type.Integer(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});

/** A message as a customer sees it: theirs are "user"; is_read tells whether the other side read it. */
export const customerMessageView = (row: ChatMessageRow) => ({
  id: row.id,
  sender_type: row.author,
  sender_id: row.author_id,
  message: row.message,
  is_read: row.author === 'user' ? row.read_by_delivery === 1 : row.read_by_customer === 1,
  created_at: row.created_at,
});

export const PartnerMessageView = Type.Object({
  id: Type.Integer(),
  thread: Type.Union([Type.Literal('sender'), Type.Literal('recipient')]),
  author: SenderTypeSchema,
  message: Type.String(),
  created_at: Type.String(),
});

export const partnerMessageView = (row: ChatMessageRow) => ({
  id: row.id,
  thread: row.thread,
  author: row.author,
  message: row.message,
  created_at: row.created_at,
});

export const UnansweredThreadView = Type.Object({
  order_id: Type.Integer(),
  thread: Type.Union([Type.Literal('sender'), Type.Literal('recipient')]),
  last_message: Type.String(),
  created_at: Type.String(),
});
