import { randomBytes } from 'node:crypto';

export interface PaymentResult {
  /** The provider's reference for the payment, shown to the user in the ledger. */
  reference: string;
}

/** Takes the customer's money for a top-up; the wallet is credited only when this succeeds. */
export interface PaymentProvider {
  charge(request: { userId: number; amount: number }): Promise<PaymentResult>;
}

/** The built-in sandbox: every charge succeeds at once. */
export const sandboxProvider: PaymentProvider = {
  async charge() {
    return { reference: `TOP-${randomBytes(4).toString('hex').toUpperCase()}` };
  },
};
