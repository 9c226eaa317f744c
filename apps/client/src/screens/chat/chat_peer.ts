import type { Order } from '../../models/order';
import type { RecipientOrder } from '../../models/recipient_order';
import { vehicleLine } from '../orders/order_detail_cards';

/** Who the order chat is with, as the chat header names it. */
export interface ChatPeer {
  readonly peerName: string;
  readonly peerSubtitle: string;
  readonly peerPhone: string | null;
}

export function chatPeer(order: Order): ChatPeer {
  const { driver, company } = order;
  if (driver)
    return {
      peerName: driver.name,
      peerSubtitle: vehicleLine(driver) || 'السائق',
      peerPhone: driver.phone,
    };
  return {
    peerName: company ? company.name : 'السائق',
    peerSubtitle: company ? 'شركة التوصيل' : 'محادثة الطلب',
    peerPhone: null,
  };
}

/** Whom the chat about an incoming order is with: the driver, or else the company. */
export function incomingChatPeer(order: RecipientOrder): ChatPeer {
  return order.driver
    ? { peerName: order.driver.name, peerSubtitle: 'السائق', peerPhone: order.driver.phone }
    : {
        peerName: order.companyName ?? 'التوصيل',
        peerSubtitle: 'شركة التوصيل',
        peerPhone: order.companyPhone,
      };
}
