import type { ApiClient } from '../core/api_client';
import { ChatMessage } from '../models/chat_message';
import type { Page, PageCursor } from '../models/page';
import { cursorQuery, readOne, readPage } from './answer';

/** The conversation about one order, shared by its sender's and its recipient's screens. */
export class ChatService {
  constructor(private readonly api: ApiClient) {}

  /** A page of the thread, oldest first: the newest messages, or those before or after a cursor. */
  async messages(orderId: number, cursor: PageCursor = {}): Promise<Page<ChatMessage>> {
    const answer = await this.api.get(`/orders/${orderId}/messages`, {
      query: cursorQuery(cursor),
    });
    return readPage(answer, ChatMessage.fromJson);
  }

  /** With the same `clientId`, a repeat gives back the message first stored. */
  async send(orderId: number, text: string, clientId: string): Promise<ChatMessage> {
    const answer = await this.api.post(`/orders/${orderId}/messages`, {
      body: { message: text, client_id: clientId },
    });
    return readOne(answer, ChatMessage.fromJson);
  }
}
