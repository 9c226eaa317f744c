import { Type, type Static } from '@sinclair/typebox';
import { OrderStatus } from './order_status.js';

/**
 * How an order's delivery price was settled. The wallet is charged only at delivery and only when
 * it covers the price, so before that the price is due; after a delivery without a wallet charge
 * the driver took it in cash; a cancelled order was never charged.
 */
export const PaymentState = Type.Union(
  [
    Type.Literal('wallet'),
    Type.Literal('cash_due'),
    Type.Literal('cash_collected'),
    Type.Literal('none'),
  ],
  {
    description:
      '"wallet": taken from the sender\'s wallet at delivery; "cash_due": due at delivery ' +
      '(from the wallet when it covers the price, else in cash); "cash_collected": paid to the ' +
      'driver in cash at delivery; "none": nothing was charged (cancelled)',
  },
);
export type PaymentState = Static<typeof PaymentState>;

export function paymentState(status: OrderStatus, chargedToWallet: boolean): PaymentState {
  if (chargedToWallet) return 'wallet';
  if (status === OrderStatus.delivered) return 'cash_collected';
  if (status === OrderStatus.cancelled) return 'none';
  return 'cash_due';
}
