import { JsonReader, type JsonObject } from '../core/json';

/** Where a message made on the device stands; backend messages have none (they are delivered). */
export const SendStatus = {
  sending: 'sending',
  failed: 'failed',
} as const;

export type SendStatus = (typeof SendStatus)[keyof typeof SendStatus];

/** One message of an order's conversation. */
export class ChatMessage {
  /** Negative for messages made on the device, so they never collide with the backend's. */
  declare readonly id: number;
  /** "user" for the app's user; anything else is the other side. */
  declare readonly senderType: string;
  declare readonly senderId: number;
  declare readonly message: string;
  declare readonly isRead: boolean;
  declare readonly createdAt: Date;
  declare readonly sendStatus: SendStatus | null;
  /** The id the device gave the user's own message, so that a repeat is kept once; else null. */
  declare readonly clientId: string | null;

  constructor(fields: Omit<ChatMessage, 'copyWith'>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): ChatMessage {
    const r = new JsonReader(json);
    return new ChatMessage({
      id: r.int('id'),
      senderType: r.strOr('sender_type', ''),
      senderId: r.intOr('sender_id', 0),
      message: r.strOr('message', ''),
      isRead: r.boolOr('is_read', false),
      createdAt: r.date('created_at'),
      sendStatus: null,
      clientId: r.strOrNull('client_id'),
    });
  }

  /** A message the user just wrote, shown at once while it is being sent. */
  static pending(message: string, senderId: number, id: number, clientId: string): ChatMessage {
    return new ChatMessage({
      id,
      senderType: 'user',
      senderId,
      message,
      isRead: false,
      createdAt: new Date(),
      sendStatus: SendStatus.sending,
      clientId,
    });
  }

  /** The same message, marked as not accepted by the backend. */
  copyWith(): ChatMessage {
    return new ChatMessage({ ...this, sendStatus: SendStatus.failed });
  }
}
