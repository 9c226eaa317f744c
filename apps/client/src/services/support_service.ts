import type { ApiClient } from '../core/api_client';
import { SupportMessage } from '../models/support_message';
import { readList, readOne } from './answer';

/** The user's one conversation with customer support. */
export class SupportService {
  constructor(private readonly api: ApiClient) {}

  async messages(): Promise<SupportMessage[]> {
    return readList(await this.api.get('/support/messages'), SupportMessage.fromJson);
  }

  async send(text: string): Promise<SupportMessage> {
    const answer = await this.api.post('/support/messages', { body: { message: text } });
    return readOne(answer, SupportMessage.fromJson);
  }
}
