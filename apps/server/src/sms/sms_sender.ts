export interface SmsMessage {
  phone: string;
  text: string;
}

/** Where one-time codes go: the console sink in the demo and tests, an HTTP gateway in production. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}
