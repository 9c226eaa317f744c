import { invalidField } from '../../http/errors.js';

/** The path an order walks, one step at a time; "cancelled" leaves it early. */
export const ORDER_PROGRESS = [
  'pending_offers',
  'offer_accepted',
  'driver_assigned',
  'picked_up',
  'at_branch',
  'in_transit',
  'arrived_dest',
  'delivered',
] as const;

export type OrderStatus = (typeof ORDER_PROGRESS)[number] | 'cancelled';

/**
 * A timeline entry marks a status reached, the recipient moving the drop-off point, or the
 * delivery locked after too many wrong codes.
 */
export type TrackingStatus = OrderStatus | 'dropoff_moved' | 'delivery_locked';

export const DROPOFF_MOVED_LABEL = 'تم تعديل موقع التسليم';

export const DELIVERY_LOCKED_LABEL = 'أُوقف التسليم مؤقتًا';

export const ORDER_STATUSES: readonly OrderStatus[] = [...ORDER_PROGRESS, 'cancelled'];

export const STATUS_LABELS: Record<OrderStatus, string> = {
  pending_offers: 'بانتظار العروض',
  offer_accepted: 'تم قبول العرض',
  driver_assigned: 'تم تعيين سائق',
  picked_up: 'تم استلام الطرد',
  at_branch: 'في فرع الشركة',
  in_transit: 'في الطريق',
  arrived_dest: 'وصل إلى مدينة الوجهة',
  delivered: 'تم التسليم',
  cancelled: 'ملغى',
};

export const isOrderStatus = (value: string): value is OrderStatus =>
  (ORDER_STATUSES as readonly string[]).includes(value);

/** Where an order's path ends; every other status is still under way. */
export const FINAL_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled'];

export const isFinal = (status: OrderStatus) => FINAL_STATUSES.includes(status);

/** The sender may cancel until the parcel has been picked up. */
export const CANCELLABLE: readonly OrderStatus[] = [
  'pending_offers',
  'offer_accepted',
  'driver_assigned',
];

/** The recipient may move the drop-off point until the parcel leaves for the destination. */
export const DROPOFF_MOVABLE: readonly OrderStatus[] = [
  'pending_offers',
  'offer_accepted',
  'driver_assigned',
  'picked_up',
  'at_branch',
];

/** A status named in a query or body, or undefined when none is given; 422 for an unknown one. */
export function statusParam(text: string | undefined, field = 'status'): OrderStatus | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isOrderStatus(text)) throw invalidField(field, 'حالة غير معروفة');
  return text;
}
