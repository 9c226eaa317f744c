import type { ApiClient } from '../core/api_client';
import type { Page, PageCursor } from '../models/page';
import { SupportMessage } from '../models/support_message';
import { cursorQuery, readOne, readPage } from './answer';

/** The user's one conversation with customer support. */
export class SupportService {
  constructor(private readonly api: ApiClient) {}

  /** A page of the thread, oldest first: the newest messages, or those before or after a cursor. */
  async messages(cursor: PageCursor = {}): Promise<Page<SupportMessage>> {
    const answer = await this.api.get('/support/messages', { query: cursorQuery(cursor) });
    return readPage(answer, SupportMessage.fromJson);
  }

  /** With the same `clientId`, a repeat gives back the message first stored. */
  async send(text: string, clientId: string): Promise<SupportMessage> {
    const answer = await this.api.post('/support/messages', {
      body: { message: text, client_id: clientId },
    });
    return readOne(answer, SupportMessage.fromJson);
  }
}
