/*
 * Delivers each message with a single HTTP POST and no retry; a refusal is logged and thrown to
 * the caller.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { SmsMessage, SmsSender } from './sms_sender.js';

/** Posts {"to", "text"} to the configured SMS gateway with a bearer token. */
export class GatewaySms implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.token}` },
      body: JSON.stringify({ to: message.phone, text: message.text }),
    });
    // fetch also resolves on 4xx and 5xx answers, so without this check a refused message would
    // pass as sent.
    if (!response.ok) {
      this.log.error({ status: response.status }, 'sms gateway refused a message');
      throw new Error(`sms gateway answered ${response.status}`);
    }
  }
}
