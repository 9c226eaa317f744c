import type { Static } from '@sinclair/typebox';
import { literalUnion } from './literal_union.js';

/** Who wrote a chat message: the customer, the order's driver, or its company. */
export const senderTypes = ['user', 'driver', 'company'] as const;

export const SenderTypeSchema = /* @__PURE__ */ literalUnion(senderTypes);

export type SenderType = Static<typeof SenderTypeSchema>;
