import { OrderStatus } from '@zelvora/contract';
import {
  checkmarkCircle,
  closeCircle,
  cube,
  hourglass,
  notifications,
  pricetag,
} from 'ionicons/icons';
import { personPin, truck } from '../../core/icons';
import type { AppNotification } from '../../models/app_notification';

/** How a notification's card marks it: a symbol in a colour on a tint. */
export interface NotificationStyle {
  /** The symbol's name, for finding a card by its look. */
  readonly name: string;
  readonly icon: string;
  readonly color: string;
  readonly tint: string;
}

const style = (name: string, icon: string, color: string, tint: string): NotificationStyle => ({
  name,
  icon,
  color,
  tint,
});

const VIOLET_TICK = style('tick', checkmarkCircle, '#7C3AED', '#F3EDFD');
const GREEN_TICK = style('tick', checkmarkCircle, '#16A34A', '#EAFAF0');
const BOX = style('box', cube, '#7C3AED', '#F3EDFD');
const TRUCK = style('truck', truck, '#16A34A', '#EAFAF0');

const BY_STATUS: ReadonlyMap<string, NotificationStyle> = new Map(
  Object.entries({
    [OrderStatus.pendingOffers]: style('hourglass', hourglass, '#D97706', '#FEF6E7'),
    [OrderStatus.offerAccepted]: VIOLET_TICK,
    [OrderStatus.driverAssigned]: style('person-pin', personPin, '#38BDF8', '#E8F6FE'),
    [OrderStatus.pickedUp]: BOX,
    [OrderStatus.atBranch]: BOX,
    [OrderStatus.inTransit]: TRUCK,
    [OrderStatus.arrivedDest]: TRUCK,
    [OrderStatus.delivered]: GREEN_TICK,
    [OrderStatus.cancelled]: style('cross', closeCircle, '#DC2626', '#FDECEB'),
  }),
);

export const OFFER_STYLE = style('price-tag', pricetag, '#7C3AED', '#F3EDFD');
export const BELL_STYLE = style('bell', notifications, '#7C3AED', '#F7F5FC');

/** An offer is marked as one whatever its status; then the status decides; anything else rings. */
export function notificationStyle(n: Pick<AppNotification, 'kind' | 'status'>): NotificationStyle {
  if (n.kind === 'offer') return OFFER_STYLE;
  return BY_STATUS.get(n.status) ?? BELL_STYLE;
}
