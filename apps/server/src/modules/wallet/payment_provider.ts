import { randomBytes } from 'node:crypto';

export interface PaymentResult {
  /** The provider's reference for the payment, shown to the user in the ledger. */
  reference: string;
}

export interface ChargeRequest {
  userId: number;
  amount: number;
  /** The caller's key for this top-up: the provider charges a key once, however often asked. */
  idempotencyKey: string | null;
}

/** Takes the customer's money for a top-up; the wallet is credited only when this succeeds. */
export interface PaymentProvider {
  charge(request: ChargeRequest): Promise<PaymentResult>;
}

const REMEMBERED = 10_000;

/** The built-in sandbox: every charge succeeds at once; a key asked again gets its first payment. */
export function sandboxProvider(): PaymentProvider {
  const payments = new Map<string, PaymentResult>();
  return {
    async charge({ userId, idempotencyKey }) {
      const key = idempotencyKey === null ? undefined : `${userId}:${idempotencyKey}`;
      const earlier = key === undefined ? undefined : payments.get(key);
      if (earlier) return earlier;
      const payment = { reference: `TOP-${randomBytes(4).toString('hex').toUpperCase()}` };
      if (key !== undefined) {
        if (payments.size >= REMEMBERED) payments.clear();
        payments.set(key, payment);
      }
      return payment;
    },
  };
}
