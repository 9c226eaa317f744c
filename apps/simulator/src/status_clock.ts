import type { PartnerOrder } from './partner_client.js';

/**
 * When each order entered its status. The API gives the order's last change, which other changes
 * than a step (the recipient moving the drop-off point) push later; within one run the earliest
 * time seen for the same status is kept, so such a change neither restarts a step nor sends the
 * driver back. After a restart the API's time is all there is, and it is close enough.
 */
export class StatusClock {
  private readonly entered = new Map<number, { status: string; since: Date }>();

  settle(order: PartnerOrder): PartnerOrder {
    const known = this.entered.get(order.id);
    if (known && known.status === order.status && known.since < order.statusSince) {
      return { ...order, statusSince: known.since };
    }
    this.entered.set(order.id, { status: order.status, since: order.statusSince });
    return order;
  }
}
