import type { ApiClient } from '../core/api_client';
import { ChatMessage } from '../models/chat_message';
import { readList, readOne } from './answer';

/** The conversation about one order, shared by its sender's and its recipient's screens. */
export class ChatService {
  constructor(private readonly api: ApiClient) {}

  async messages(orderId: number): Promise<ChatMessage[]> {
    return readList(await this.api.get(`/orders/${orderId}/messages`), ChatMessage.fromJson);
  }

  async send(orderId: number, text: string): Promise<ChatMessage> {
    const answer = await this.api.post(`/orders/${orderId}/messages`, { body: { message: text } });
    return readOne(answer, ChatMessage.fromJson);
  }
}
