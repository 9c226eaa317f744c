/*
 * Wraps the order, driver and chat endpoints of the partner API and decodes their answers into
 * typed objects. Two small decoders handle the shapes orders come in: a list or a single object
 * under `data`. `assign`, `advance` and `deliver` return the order from the answer, which a caller
 * can store instead of loading it again; `offer`, `sendPosition` and `write` return nothing. An
 * instance holds only its client, so callers create one per call, with a signal-bound client for
 * polled reads.
 */
import type { ApiClient } from '@client/core/api_client';
import { decodeList, JsonReader } from '@client/core/json';
import { PartnerOrder } from './partner_order';

export interface Driver {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly busy: boolean;
  /**
   * Null means there is no position to show; the map and the list both test for it.
   */
  readonly lastPosition: { readonly lat: number; readonly lng: number; readonly at: Date } | null;
}

export interface OrderMessage {
  readonly id: number;
  readonly thread: 'sender' | 'recipient';
  readonly fromCustomer: boolean;
  readonly message: string;
  readonly createdAt: Date;
}

export interface Position {
  readonly lat: number;
  readonly lng: number;
  readonly accuracy: number;
  readonly deviceTime: string;
}

/**
 * `fromJson` is passed without its class, which works because it builds with `new PartnerOrder`
 * and does not use `this`.
 */
const orders = (answer: unknown): PartnerOrder[] =>
  decodeList(JsonReader.of(answer).json.data, PartnerOrder.fromJson);
const order = (answer: unknown): PartnerOrder =>
  PartnerOrder.fromJson(JsonReader.of(answer).obj('data').json);

/** The company's side of the marketplace, for its dispatchers and drivers (newest page first). */
export class PartnerService {
  constructor(private readonly api: ApiClient) {}

  async published(): Promise<PartnerOrder[]> {
    return orders(await this.api.get('/partner/orders/published'));
  }

  async own(status?: string): Promise<PartnerOrder[]> {
    // With no status, or an empty one, the query object stays empty and no filter is sent.
    return orders(await this.api.get('/partner/orders', { query: status ? { status } : {} }));
  }

  async show(id: number): Promise<PartnerOrder> {
    return order(await this.api.get(`/partner/orders/${id}`));
  }

  async offer(id: number, price: number, durationHours: number): Promise<void> {
    await this.api.post(`/partner/orders/${id}/offers`, {
      body: { price, duration_hours: durationHours },
    });
  }

  async drivers(): Promise<Driver[]> {
    return decodeList(JsonReader.of(await this.api.get('/partner/drivers')).json.data, (json) => {
      const r = new JsonReader(json);
      // A null position is passed on by `last &&`. When there is one, `lat`, `lng` and `at` are
      // read with no fallback, unlike the name and phone.
      const last = r.objOrNull('last_position');
      return {
        id: r.int('id'),
        name: r.strOr('name', ''),
        phone: r.strOr('phone', ''),
        busy: r.boolOr('busy', false),
        lastPosition: last && { lat: last.num('lat'), lng: last.num('lng'), at: last.date('at') },
      };
    });
  }

  async assign(id: number, driverId: number): Promise<PartnerOrder> {
    return order(
      await this.api.post(`/partner/orders/${id}/assign`, { body: { driver_id: driverId } }),
    );
  }

  /**
   * `status` is the one to move to, not the current one: `NextStepButton` passes the target from
   * the order's `advanceStep`.
   */
  async advance(id: number, status: string): Promise<PartnerOrder> {
    return order(await this.api.post(`/partner/orders/${id}/advance`, { body: { status } }));
  }

  async deliver(id: number, code: string): Promise<PartnerOrder> {
    return order(
      await this.api.post(`/partner/orders/${id}/deliver`, { body: { delivery_code: code } }),
    );
  }

  async sendPosition(id: number, position: Position): Promise<void> {
    await this.api.post(`/partner/orders/${id}/positions`, {
      body: {
        lat: position.lat,
        lng: position.lng,
        accuracy: position.accuracy,
        device_time: position.deviceTime,
      },
    });
  }

  async messages(id: number): Promise<OrderMessage[]> {
    const list = JsonReader.of(await this.api.get(`/partner/orders/${id}/messages`)).json.data;
    // A thread other than `recipient` counts as `sender`, so `thread` fits one of the two names
    // the chat looks up. Only the author `user` marks a message as the customer's.
    return decodeList(list, (json) => {
      const r = new JsonReader(json);
      return {
        id: r.int('id'),
        thread: r.strOr('thread', 'sender') === 'recipient' ? 'recipient' : 'sender',
        fromCustomer: r.strOr('author', '') === 'user',
        message: r.strOr('message', ''),
        createdAt: r.date('created_at'),
      };
    });
  }

  async write(
    id: number,
    thread: 'sender' | 'recipient',
    message: string,
    as: 'driver' | 'company',
  ): Promise<void> {
    await this.api.post(`/partner/orders/${id}/messages`, { body: { thread, message, as } });
  }
}
