import { JsonReader, type JsonObject } from '../core/json';
import { SendStatus } from './chat_message';

/** One message of the user's conversation with customer support. */
export class SupportMessage {
  /** Negative for messages made on the device, so they never collide with the backend's. */
  declare readonly id: number;
  /** True for the support team's messages, false for the user's. */
  declare readonly fromSupport: boolean;
  declare readonly message: string;
  declare readonly createdAt: Date;
  /** Absent on every message from the backend (it is delivered). */
  declare readonly sendStatus: SendStatus | null;
  /** The id the device gave the user's own message, so that a repeat is kept once; else null. */
  declare readonly clientId: string | null;

  constructor(fields: Omit<SupportMessage, 'copyWith'>) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): SupportMessage {
    const r = new JsonReader(json);
    return new SupportMessage({
      id: r.int('id'),
      fromSupport: r.boolOr('from_support', false),
      message: r.strOr('message', ''),
      createdAt: r.date('created_at'),
      sendStatus: null,
      clientId: r.strOrNull('client_id'),
    });
  }

  /** A message the user just wrote, shown at once while it is being sent. */
  static pending(message: string, id: number, clientId: string): SupportMessage {
    return new SupportMessage({
      id,
      fromSupport: false,
      message,
      createdAt: new Date(),
      sendStatus: SendStatus.sending,
      clientId,
    });
  }

  /** The same message, marked as not accepted by the backend. */
  copyWith(): SupportMessage {
    return new SupportMessage({ ...this, sendStatus: SendStatus.failed });
  }
}
