import type { Static } from '@sinclair/typebox';
import { literalUnion } from './literal_union.js';

/** A wallet entry puts money in (a top-up) or takes it out (an order paid from the wallet). */
export const paymentKinds = ['credit', 'debit'] as const;

export const PaymentKindSchema = /* @__PURE__ */ literalUnion(paymentKinds);

export type PaymentKind = Static<typeof PaymentKindSchema>;
