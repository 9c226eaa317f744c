/*
 * Turns one company's partner endpoints into typed calls. Each answer to a read passes through
 * `dataList` or `dataObject` into a reader function that checks field by field, so callers get
 * complete records or a rejected promise, never a half-read one. The published reader extends the
 * plain order reader, which keeps both views of an order alike. The client holds no order state:
 * it caches nothing, and sharing one fetched list among several roles is left to `CompanyDesk`.
 */
import { senderTypes, type SenderType } from '@zelvora/contract';
import type { ApiClient } from './api_client.js';
import type { LatLng } from './geo.js';
import {
  bool,
  dataList,
  dataObject,
  date,
  int,
  num,
  object,
  oneOf,
  optional,
  text,
  type Json,
} from './json.js';
import { orderStatuses, type OrderStatus } from './pace.js';
import { THREADS, type Thread } from './replies.js';

export interface Driver {
  readonly id: number;
  readonly name: string;
  readonly busy: boolean;
}

export interface LiveOffer {
  readonly id: number;
  readonly price: number;
  readonly durationHours: number;
}

/** An order as a company sees it. */
export interface PartnerOrder {
  readonly id: number;
  readonly code: string;
  readonly status: OrderStatus;
  /** When the order last changed, which for an order on the move is when it entered its status. */
  readonly statusSince: Date;
  /**
   * For a published order the `offers` role counts its delay from here: at speed 1 a delay share
   * of 0.5 means 2 + 10 × 0.5 = 7 seconds after this time.
   */
  readonly createdAt: Date;
  readonly fromGovernorateId: number;
  readonly toGovernorateId: number;
  readonly fromGovernorate: string | undefined;
  readonly toGovernorate: string | undefined;
  readonly pickup: LatLng | undefined;
  readonly dropoff: LatLng | undefined;
  readonly driver: Driver | undefined;
}

/** The company's own terms for a route. */
export interface RouteTerms {
  readonly price: number;
  readonly durationHours: number;
}

/** A published order, with the company's terms for its route and its own live offer, if any. */
export interface PublishedOrder extends PartnerOrder {
  readonly route: RouteTerms;
  /**
   * Once this is set the `offers` role skips the order, which keeps a company from offering again
   * on later ticks.
   */
  readonly ownOffer: LiveOffer | undefined;
}

export interface ChatLine {
  readonly thread: Thread;
  readonly author: SenderType;
  readonly message: string;
}

export interface Unanswered {
  readonly orderId: number;
  readonly thread: Thread;
  readonly lastMessage: string;
  readonly createdAt: Date;
}

export interface Fix extends LatLng {
  readonly accuracy: number;
  readonly deviceTime: Date;
}

/** The partner API of one company, in its own words. */
export class PartnerClient {
  constructor(
    readonly companyId: number,
    private readonly api: ApiClient,
  ) {}

  /** The newest hundred, the most a page holds: the ones a company answers first. */
  async published(): Promise<PublishedOrder[]> {
    return dataList(await this.api.get('/partner/orders/published?limit=100'), readPublished);
  }

  /** The newest hundred given to the company: its running orders are among them. */
  async orders(): Promise<PartnerOrder[]> {
    return dataList(await this.api.get('/partner/orders?limit=100'), readOrder);
  }

  /**
   * Returns `statusSince` exactly as the API reports it, whereas `CompanyDesk.orders` passes each
   * order through the `StatusClock` first. The two can therefore differ after a change that was
   * not a step.
   */
  async order(id: number): Promise<PartnerOrder> {
    return dataObject(await this.api.get(`/partner/orders/${id}`), readOrder);
  }

  async drivers(): Promise<Driver[]> {
    return dataList(await this.api.get('/partner/drivers'), readDriver);
  }

  /**
   * `offerPlan` supplies whole numbers here. For a route price of 10000 and a price draw of 0.9
   * the factor is 1.12, and 11200 rounds to the nearest step of 250, giving 11250.
   */
  async offer(orderId: number, price: number, durationHours: number): Promise<void> {
    await this.api.post(`/partner/orders/${orderId}/offers`, {
      price,
      duration_hours: durationHours,
    });
  }

  async assign(orderId: number, driverId: number): Promise<void> {
    await this.api.post(`/partner/orders/${orderId}/assign`, { driver_id: driverId });
  }

  /**
   * An undefined or empty `location` leaves the key out of the body altogether instead of sending
   * a blank value.
   */
  async advance(
    orderId: number,
    status: OrderStatus,
    note: string,
    location: string | undefined,
  ): Promise<void> {
    await this.api.post(`/partner/orders/${orderId}/advance`, {
      status,
      note,
      ...(location ? { location } : {}),
    });
  }

  /** Whether the server kept the fix. */
  async position(orderId: number, fix: Fix): Promise<boolean> {
    // `toISOString` writes the time in UTC and throws a RangeError for an invalid date, so such a
    // fix is never posted.
    const answer = await this.api.post(`/partner/orders/${orderId}/positions`, {
      lat: fix.lat,
      lng: fix.lng,
      accuracy: fix.accuracy,
      device_time: fix.deviceTime.toISOString(),
    });
    // False is a normal answer, not a failure; an answer without a boolean `accepted` throws.
    return dataObject(answer, (json) => bool(json, 'accepted'));
  }

  /**
   * The code has to come from `OperatorClient.deliveryCode`, because no order read through this
   * client carries it.
   */
  async deliver(orderId: number, deliveryCode: string): Promise<void> {
    await this.api.post(`/partner/orders/${orderId}/deliver`, { delivery_code: deliveryCode });
  }

  async reply(
    orderId: number,
    thread: Thread,
    message: string,
    as: 'driver' | 'company',
  ): Promise<void> {
    await this.api.post(`/partner/orders/${orderId}/messages`, { thread, message, as });
  }

  /** Both customer threads of an own order, oldest first; reading marks the customers' messages read. */
  async messages(orderId: number): Promise<ChatLine[]> {
    return dataList(await this.api.get(`/partner/orders/${orderId}/messages`), readChatLine);
  }

  async unanswered(): Promise<Unanswered[]> {
    return dataList(await this.api.get('/partner/messages/unanswered'), readUnanswered);
  }
}

/**
 * Used through `optional`, so a missing or null point becomes undefined before this runs. A point
 * that is present must have both coordinates as finite numbers, otherwise the whole order is
 * refused.
 */
const point = (json: Json, key: string): LatLng => {
  const value = object(json[key], key);
  return { lat: num(value, 'lat'), lng: num(value, 'lng') };
};

/**
 * A driver without a `busy` flag counts as free.
 */
function readDriver(json: Json): Driver {
  return {
    id: int(json, 'id'),
    name: text(json, 'name'),
    busy: optional(json, 'busy', bool) ?? false,
  };
}

/**
 * A status outside `orderStatuses` throws, and since `dataList` maps all records in one go, a
 * single unreadable order fails the entire list. Governorate names, points and driver may be
 * missing or null and then read as undefined.
 */
function readOrder(json: Json): PartnerOrder {
  return {
    id: int(json, 'id'),
    code: text(json, 'code'),
    status: oneOf(orderStatuses)(json, 'status'),
    statusSince: date(json, 'updated_at'),
    createdAt: date(json, 'created_at'),
    fromGovernorateId: int(json, 'from_governorate_id'),
    toGovernorateId: int(json, 'to_governorate_id'),
    fromGovernorate: optional(json, 'from_governorate', text),
    toGovernorate: optional(json, 'to_governorate', text),
    pickup: optional(json, 'pickup', point),
    dropoff: optional(json, 'dropoff', point),
    driver: optional(json, 'driver', (j, k) => readDriver(object(j[k], k))),
  };
}

function readRoute(json: Json): RouteTerms {
  return { price: int(json, 'price'), durationHours: int(json, 'duration_hours') };
}

/**
 * Unlike the company's own offer, the route terms are required: `offerPlan` derives both price and
 * duration from them.
 */
function readPublished(json: Json): PublishedOrder {
  return {
    ...readOrder(json),
    route: readRoute(object(json.route, 'route')),
    ownOffer: optional(json, 'my_offer', (j, k) => {
      // The offer's price may be fractional, while the route's price must be an integer.
      const offer = object(j[k], k);
      return {
        id: int(offer, 'id'),
        price: num(offer, 'price'),
        durationHours: int(offer, 'duration_hours'),
      };
    }),
  };
}

function readChatLine(json: Json): ChatLine {
  return {
    thread: oneOf(THREADS)(json, 'thread'),
    author: oneOf(senderTypes)(json, 'author'),
    message: text(json, 'message'),
  };
}

/**
 * The thread must be one of `THREADS`; an unknown one throws and fails the whole list.
 */
function readUnanswered(json: Json): Unanswered {
  return {
    orderId: int(json, 'order_id'),
    thread: oneOf(THREADS)(json, 'thread'),
    lastMessage: text(json, 'last_message'),
    createdAt: date(json, 'created_at'),
  };
}
