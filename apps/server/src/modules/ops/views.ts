/*
 * Defines the operators' view of an order by extending the partner's, so a change to the partner
 * view reaches operators as well.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { OrderRow } from '../../db/marketplace_tables.js';
import { Nullable } from '../../http/schemas.js';
import { PartnerOrderView, partnerOrderView, type PartnerOrderParts } from '../partner/views.js';

/** Everything about an order, for operators: the partner's full view plus company and delivery code. */
export const OpsOrderView = Type.Composite([
  PartnerOrderView,
  Type.Object({
    sender_id: Type.Integer(),
    company: Nullable(Type.Object({ id: Type.Integer(), name: Type.String() })),
    delivery_code: Type.String(),
  }),
]);
export type OpsOrderView = Static<typeof OpsOrderView>;

export function opsOrderView(
  order: OrderRow,
  parts: Omit<PartnerOrderParts, 'mine' | 'myOffer' | 'route'> & {
    company: { id: number; name: string } | undefined;
  },
): OpsOrderView {
  // Passing mine as true asks the partner view for its full form, as for a partner's own order;
  // route and myOffer have no meaning for an operator. A missing company becomes null because the
  // schema requires the field.
  return {
    ...partnerOrderView(order, { ...parts, mine: true, route: undefined, myOffer: undefined }),
    sender_id: order.sender_id,
    company: parts.company ?? null,
    delivery_code: order.delivery_code,
  };
}
