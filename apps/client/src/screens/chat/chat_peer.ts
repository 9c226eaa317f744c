import type { Order } from '../../models/order';
import type { RecipientOrder } from '../../models/recipient_order';
import { vehicleLine } from '../orders/order_detail_cards';

/** Who the order chat is with, as the chat header names it. */
export interface ChatPeer {
  readonly peerName: string;
  readonly peerSubtitle: string;
  readonly peerPhone: string | null;
  /** Whether the other side is the driver, or the company while none is assigned. */
  readonly isDriver: boolean;
}

export function chatPeer(order: Order): ChatPeer {
  const { driver, company } = order;
  if (driver)
    return {
      peerName: driver.name,
      peerSubtitle: vehicleLine(driver) || 'السائق',
      peerPhone: driver.phone,
      isDriver: true,
    };
  return {
    peerName: company ? company.name : 'السائق',
    peerSubtitle: company ? 'شركة التوصيل' : 'محادثة الطلب',
    peerPhone: null,
    isDriver: company === null,
  };
}

/** Whom the chat about an incoming order is with: the driver, or else the company. */
export function incomingChatPeer(order: RecipientOrder): ChatPeer {
  return order.driver
    ? {
        peerName: order.driver.name,
        peerSubtitle: 'السائق',
        peerPhone: order.driver.phone,
        isDriver: true,
      }
    : {
        peerName: order.companyName ?? 'التوصيل',
        peerSubtitle: 'شركة التوصيل',
        peerPhone: order.companyPhone,
        isDriver: false,
      };
}

/** The header's title: a driver is named as the driver, a company by its name alone. */
export function chatTitle({ peerName, isDriver }: ChatPeer): string {
  if (peerName === '') return isDriver ? 'السائق' : 'شركة التوصيل';
  if (!isDriver || peerName === 'السائق') return peerName;
  return `${peerName} — السائق`;
}
