import type { Quota } from '../../http/quota.js';

const HOUR = 3600;
const DAY = 24 * HOUR;

/**
 * Orders one account may create in an hour. Typed in by hand an order takes half a minute at the
 * least, so a busy merchant stays under 120; a script sends hundreds a minute.
 */
export const ORDERS_PER_HOUR = { individual: 30, merchant: 300 };

/** Orders from one account to one number in a day: a customer gets a few, a flood thousands. */
export const ORDERS_TO_NUMBER_PER_DAY = { individual: 10, merchant: 50 };

/** The quotas a new order counts against. */
export function creationQuotas(
  senderId: number,
  receiverPhone: string,
  merchant: boolean,
): Quota[] {
  const kind = merchant ? 'merchant' : 'individual';
  return [
    {
      key: `orders:user:${senderId}`,
      max: ORDERS_PER_HOUR[kind],
      seconds: HOUR,
      refusal: (wait) => `أنشأت طلبات كثيرة خلال ساعة، حاول بعد ${wait}`,
    },
    {
      key: `orders:user:${senderId}:to:${receiverPhone}`,
      max: ORDERS_TO_NUMBER_PER_DAY[kind],
      seconds: DAY,
      refusal: (wait) => `أرسلت طلبات كثيرة إلى هذا الرقم اليوم، حاول بعد ${wait}`,
    },
  ];
}
