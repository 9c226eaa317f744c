import { JsonReader, type JsonObject } from '../core/json';

/** Figures the backend counts over all the account's sent orders, however many pages they fill. */
export class OrderSummary {
  declare readonly sent: number;
  declare readonly delivered: number;

  constructor(fields: OrderSummary) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): OrderSummary {
    const r = new JsonReader(json);
    return new OrderSummary({ sent: r.int('total_orders'), delivered: r.int('delivered_orders') });
  }
}
