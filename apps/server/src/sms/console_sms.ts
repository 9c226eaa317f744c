import type { SmsMessage, SmsSender } from './sms_sender.js';

export interface InboxEntry extends SmsMessage {
  createdAt: string;
}

/**
 * The demo and test sink: keeps messages in memory for the dev inbox and never logs them,
 * so codes do not end up in log files.
 */
export class ConsoleSms implements SmsSender {
  private readonly entries: InboxEntry[] = [];

  async send(message: SmsMessage): Promise<void> {
    this.entries.push({ ...message, createdAt: new Date().toISOString() });
    if (this.entries.length > 1000) this.entries.shift();
  }

  /** Messages to one number, newest first. */
  inbox(phone: string): InboxEntry[] {
    return this.entries.filter((e) => e.phone === phone).reverse();
  }
}
