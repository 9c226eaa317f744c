import { Type, type Static } from '@sinclair/typebox';
import { isOrderStatus, literalUnion, OrderStatus, OrderStatusSchema } from '@zelvora/contract';
import { invalidField } from '../../http/errors.js';

export { isOrderStatus, OrderStatus, orderProgress, orderStatuses } from '@zelvora/contract';

/**
 * A timeline entry marks a status reached, the recipient moving the drop-off point, or the
 * delivery locked after too many wrong codes.
 */
export const TrackingStatusSchema = Type.Union([
  OrderStatusSchema,
  literalUnion(['dropoff_moved', 'delivery_locked']),
]);

export type TrackingStatus = Static<typeof TrackingStatusSchema>;

export const DROPOFF_MOVED_LABEL = 'تم تعديل موقع التسليم';

export const DELIVERY_LOCKED_LABEL = 'أُوقف التسليم مؤقتًا';

export const STATUS_LABELS: Record<OrderStatus, string> = {
  [OrderStatus.pendingOffers]: 'بانتظار العروض',
  [OrderStatus.offerAccepted]: 'تم قبول العرض',
  [OrderStatus.driverAssigned]: 'تم تعيين سائق',
  [OrderStatus.pickedUp]: 'تم استلام الطرد',
  [OrderStatus.atBranch]: 'في فرع الشركة',
  [OrderStatus.inTransit]: 'في الطريق',
  [OrderStatus.arrivedDest]: 'وصل إلى مدينة الوجهة',
  [OrderStatus.delivered]: 'تم التسليم',
  [OrderStatus.cancelled]: 'ملغى',
};

/** Where an order's path ends; every other status is still under way. */
export const FINAL_STATUSES: readonly OrderStatus[] = [
  OrderStatus.delivered,
  OrderStatus.cancelled,
];

export const isFinal = (status: OrderStatus) => FINAL_STATUSES.includes(status);

/** The sender may cancel until the parcel has been picked up. */
export const CANCELLABLE: readonly OrderStatus[] = [
  OrderStatus.pendingOffers,
  OrderStatus.offerAccepted,
  OrderStatus.driverAssigned,
];

/** The recipient may move the drop-off point until the parcel leaves for the destination. */
export const DROPOFF_MOVABLE: readonly OrderStatus[] = [
  OrderStatus.pendingOffers,
  OrderStatus.offerAccepted,
  OrderStatus.driverAssigned,
  OrderStatus.pickedUp,
  OrderStatus.atBranch,
];

/** A status named in a query or body, or undefined when none is given; 422 for an unknown one. */
export function statusParam(text: string | undefined, field = 'status'): OrderStatus | undefined {
  if (text === undefined || text === '') return undefined;
  if (!isOrderStatus(text)) throw invalidField(field, 'حالة غير معروفة');
  return text;
}
