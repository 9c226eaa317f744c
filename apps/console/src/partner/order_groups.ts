import type { PartnerOrder } from './partner_order';

export interface OrderGroup {
  readonly title: string;
  readonly orders: readonly PartnerOrder[];
}

const GROUPS: readonly { readonly title: string; readonly statuses: readonly string[] }[] = [
  { title: 'بانتظار تعيين سائق', statuses: ['offer_accepted'] },
  {
    title: 'قيد التوصيل',
    statuses: ['driver_assigned', 'picked_up', 'at_branch', 'in_transit', 'arrived_dest'],
  },
  { title: 'منتهية', statuses: ['delivered', 'cancelled'] },
];

/** The company's orders by what they wait for; groups with no order are left out. */
export function groupOrders(orders: readonly PartnerOrder[]): OrderGroup[] {
  return GROUPS.map((group) => ({
    title: group.title,
    orders: orders.filter((order) => group.statuses.includes(order.status)),
  })).filter((group) => group.orders.length > 0);
}
