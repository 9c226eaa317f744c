import type { Static } from '@sinclair/typebox';
import { literalUnion } from './literal_union.js';

/** The codes of an order's statuses, under the names the programs use for them. */
export const OrderStatus = {
  pendingOffers: 'pending_offers',
  offerAccepted: 'offer_accepted',
  driverAssigned: 'driver_assigned',
  pickedUp: 'picked_up',
  atBranch: 'at_branch',
  inTransit: 'in_transit',
  arrivedDest: 'arrived_dest',
  delivered: 'delivered',
  cancelled: 'cancelled',
} as const;

/** The path an order walks, one step at a time; "cancelled" leaves it early. */
export const orderProgress = [
  OrderStatus.pendingOffers,
  OrderStatus.offerAccepted,
  OrderStatus.driverAssigned,
  OrderStatus.pickedUp,
  OrderStatus.atBranch,
  OrderStatus.inTransit,
  OrderStatus.arrivedDest,
  OrderStatus.delivered,
] as const;

/** Every status, in the order of the timeline, "cancelled" last. */
export const orderStatuses = [...orderProgress, OrderStatus.cancelled] as const;

export const OrderStatusSchema = /* @__PURE__ */ literalUnion(orderStatuses);

export type OrderStatus = Static<typeof OrderStatusSchema>;

export const isOrderStatus = (value: string): value is OrderStatus =>
  (orderStatuses as readonly string[]).includes(value);
