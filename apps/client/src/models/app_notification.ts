import { JsonReader, type JsonObject } from '../core/json';

/** One entry of the notifications feed. */
export class AppNotification {
  /** "offer", "incoming", "status" or another value. */
  declare readonly kind: string;
  /** The order status code the notification is about. */
  declare readonly status: string;
  declare readonly orderId: number | null;
  /** The order's code. */
  declare readonly code: string;
  declare readonly title: string;
  declare readonly body: string;
  declare readonly createdAt: Date;

  constructor(fields: AppNotification) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): AppNotification {
    const r = new JsonReader(json);
    return new AppNotification({
      kind: r.strOr('kind', 'status'),
      status: r.strOr('status', ''),
      orderId: r.intOrNull('order_id'),
      code: r.strOr('code', ''),
      title: r.strOr('title', ''),
      body: r.strOr('body', ''),
      createdAt: r.date('created_at'),
    });
  }
}
