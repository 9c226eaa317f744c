/*
 * Splits a company's orders into titled groups by status, keeping their given order inside each
 * group.
 */
import { OrderStatus } from '@zelvora/contract';
import { ON_THE_ROAD, type PartnerOrder } from './partner_order';

export interface OrderGroup {
  readonly title: string;
  readonly orders: readonly PartnerOrder[];
}

/**
 * The array's order is the order of the groups on screen. An order whose status is listed here in
 * no group appears in none.
 */
const GROUPS: readonly { readonly title: string; readonly statuses: readonly string[] }[] = [
  { title: 'بانتظار تعيين سائق', statuses: [OrderStatus.offerAccepted] },
  { title: 'قيد التوصيل', statuses: ON_THE_ROAD },
  { title: 'منتهية', statuses: [OrderStatus.delivered, OrderStatus.cancelled] },
];

/** The company's orders by what they wait for; groups with no order are left out. */
export function groupOrders(orders: readonly PartnerOrder[]): OrderGroup[] {
  // One cancelled order and two in transit give two groups: the second title with two orders, then
  // the third with one.
  return GROUPS.map((group) => ({
    title: group.title,
    orders: orders.filter((order) => group.statuses.includes(order.status)),
  })).filter((group) => group.orders.length > 0);
}
