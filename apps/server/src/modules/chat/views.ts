/*
 * Defines the JSON shapes of chat messages and turns stored rows into them, separately for
 * customers and for the delivery side. The customer shape folds the row's two read flags into one
 * `is_read`, while the partner shape names the thread and carries no read state.
 */
import { Type } from '@sinclair/typebox';
import type { ChatMessageRow } from '../../db/marketplace_tables.js';
import { Nullable } from '../../http/schemas.js';

/**
 * `is_read` speaks for the side that did not write: a "driver" row with `read_by_customer` 1 gives
 * true, a "user" row with `read_by_delivery` 0 gives false.
 */
export const ChatMessageView = Type.Object({
  id: Type.Integer(),
  sender_type: Type.String({
    description: '"user" for the asker\'s own messages, else "driver" or "company"',
  }),
  sender_id: Type.Integer(),
  message: Type.String(),
  is_read: Type.Boolean(),
  created_at: Type.String(),
  client_id: Nullable(
    Type.String({ description: "the id the asker's device gave its own message; else null" }),
  ),
});

/** A message as a customer sees it: theirs are "user"; is_read tells whether the other side read it. */
export const customerMessageView = (row: ChatMessageRow) => ({
  id: row.id,
  sender_type: row.author,
  sender_id: row.author_id,
  message: row.message,
  is_read: row.author === 'user' ? row.read_by_delivery === 1 : row.read_by_customer === 1,
  created_at: row.created_at,
  client_id: row.author === 'user' ? row.client_id : null,
});

/**
 * A partner's page mixes both threads of an order, so each message has to say which one it belongs
 * to.
 */
export const PartnerMessageView = Type.Object({
  id: Type.Integer(),
  thread: Type.Union([Type.Literal('sender'), Type.Literal('recipient')]),
  author: Type.Union([Type.Literal('user'), Type.Literal('driver'), Type.Literal('company')]),
  message: Type.String(),
  created_at: Type.String(),
});

/**
 * Leaves out the writer's id, the device's id and both read flags; `partnerMessages` marks the
 * customers' messages read before it loads its rows.
 */
export const partnerMessageView = (row: ChatMessageRow) => ({
  id: row.id,
  thread: row.thread,
  author: row.author,
  message: row.message,
  created_at: row.created_at,
});

/**
 * `unansweredThreads` yields at most one row per order and thread, so an order can appear twice:
 * once for its sender and once for its recipient.
 */
export const UnansweredThreadView = Type.Object({
  order_id: Type.Integer(),
  thread: Type.Union([Type.Literal('sender'), Type.Literal('recipient')]),
  last_message: Type.String(),
  created_at: Type.String(),
});

/** What a customer writes to either chat: the text, and the id their device gave the message. */
export const CustomerMessageBody = Type.Object({
  message: Type.String({ maxLength: 8000 }),
  client_id: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9_-]{1,64}$',
      description: 'sending again with the same id returns the message first stored',
    }),
  ),
});
