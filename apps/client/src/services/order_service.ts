import type { ApiClient } from '../core/api_client';
import { JsonReader } from '../core/json';
import { Double } from '../core/json_encode';
import { AppNotification } from '../models/app_notification';
import { Company, CompanyProfile, CompanyReview, CompanySearchResult } from '../models/company';
import { Governorate } from '../models/governorate';
import { MapPoint } from '../models/map_point';
import { Order, OrderOffer, OrderTrackingEvent } from '../models/order';
import type { Page, PageCursor } from '../models/page';
import { RecipientOrder } from '../models/recipient_order';
import { cursorQuery, readList, readOne, readPage } from './answer';

/** What the company search passes when it creates an order; null leaves a member out. */
export interface NewOrder {
  readonly fromGovernorateId: number;
  readonly toGovernorateId: number;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  /** A package type code. */
  readonly packageType: string;
  /** A merchant's customer name. */
  readonly receiverName: string | null;
  readonly receiverPhone: string | null;
  readonly notes: string | null;
  /** The company chosen directly; null publishes the order to every company for offers. */
  readonly companyId: number | null;
  /** Cash to collect on delivery; the backend derives cash on delivery from it. */
  readonly codAmount: number | null;
  readonly pickup: MapPoint | null;
  readonly dropoff: MapPoint | null;
}

/** A rating of a delivered order; the comment is sent also when empty. */
export interface OrderRating {
  /** 1 to 5 stars. */
  readonly rating: number;
  readonly comment: string;
  readonly tags: readonly string[];
}

/** The backend's orders, offers, companies, governorates, incoming orders and notifications. */
export class OrderService {
  constructor(private readonly api: ApiClient) {}

  async create(order: NewOrder): Promise<Order> {
    const body = {
      from_governorate_id: order.fromGovernorateId,
      to_governorate_id: order.toGovernorateId,
      pickup_address: order.pickupAddress,
      dropoff_address: order.dropoffAddress,
      package_type: order.packageType,
      receiver_name: order.receiverName ?? undefined,
      receiver_phone: order.receiverPhone ?? undefined,
      notes: order.notes ?? undefined,
      company_id: order.companyId ?? undefined,
      cod_amount: order.codAmount === null ? undefined : new Double(order.codAmount),
      pickup_lat: order.pickup ? new Double(order.pickup.lat) : undefined,
      pickup_lng: order.pickup ? new Double(order.pickup.lng) : undefined,
      dropoff_lat: order.dropoff ? new Double(order.dropoff.lat) : undefined,
      dropoff_lng: order.dropoff ? new Double(order.dropoff.lng) : undefined,
    };
    return readOne(await this.api.post('/orders', { body }), Order.fromJson);
  }

  async myOrders(cursor: PageCursor = {}): Promise<Page<Order>> {
    const answer = await this.api.get('/orders', { query: cursorQuery(cursor) });
    return readPage(answer, Order.fromJson);
  }

  async show(orderId: number): Promise<Order> {
    return readOne(await this.api.get(`/orders/${orderId}`), Order.fromJson);
  }

  /** The cancelled order comes back under "order", not "data". */
  async cancel(orderId: number): Promise<Order> {
    return readOne(await this.api.post(`/orders/${orderId}/cancel`), Order.fromJson, 'order');
  }

  async tracking(orderId: number): Promise<OrderTrackingEvent[]> {
    return readList(await this.api.get(`/orders/${orderId}/tracking`), OrderTrackingEvent.fromJson);
  }

  async offers(orderId: number): Promise<OrderOffer[]> {
    return readList(await this.api.get(`/orders/${orderId}/offers`), OrderOffer.fromJson);
  }

  /** The order after acceptance comes back under "order", not "data". */
  async acceptOffer(offerId: number): Promise<Order> {
    return readOne(await this.api.post(`/offers/${offerId}/accept`), Order.fromJson, 'order');
  }

  /** Nothing of the answer is read. */
  async rate(orderId: number, { rating, comment, tags }: OrderRating): Promise<unknown> {
    return this.api.post(`/orders/${orderId}/rate`, { body: { rating, comment, tags } });
  }

  async searchCompanies(
    fromGovernorateId: number,
    toGovernorateId: number,
  ): Promise<CompanySearchResult[]> {
    const query = { from: fromGovernorateId, to: toGovernorateId };
    return readList(await this.api.get('/companies', { query }), CompanySearchResult.fromJson);
  }

  async companiesDirectory(): Promise<Company[]> {
    return readList(await this.api.get('/companies/browse'), Company.fromJson);
  }

  async companyProfile(companyId: number): Promise<CompanyProfile> {
    return readOne(await this.api.get(`/companies/${companyId}/profile`), CompanyProfile.fromJson);
  }

  /** The reviews older than the profile's first ones, a page at a time. */
  async companyReviews(companyId: number, cursor: PageCursor): Promise<Page<CompanyReview>> {
    const answer = await this.api.get(`/companies/${companyId}/reviews`, {
      query: cursorQuery(cursor),
    });
    return readPage(answer, CompanyReview.fromJson);
  }

  /** Public: sent without the token even when one is stored. */
  async governorates(): Promise<Governorate[]> {
    return readList(await this.api.get('/governorates', { auth: false }), Governorate.fromJson);
  }

  async orderDriverLocation(orderId: number): Promise<MapPoint | null> {
    return driverPoint(await this.api.get(`/orders/${orderId}/driver-location`));
  }

  async incomingOrders(cursor: PageCursor = {}): Promise<Page<RecipientOrder>> {
    const answer = await this.api.get('/incoming-orders', { query: cursorQuery(cursor) });
    return readPage(answer, RecipientOrder.fromJson);
  }

  async incomingOrder(orderId: number): Promise<RecipientOrder> {
    return readOne(await this.api.get(`/incoming-orders/${orderId}`), RecipientOrder.fromJson);
  }

  /** Moves the delivery point of an order addressed to the user. */
  async updateIncomingLocation(orderId: number, lat: number, lng: number): Promise<RecipientOrder> {
    const body = { lat: new Double(lat), lng: new Double(lng) };
    return readOne(
      await this.api.put(`/incoming-orders/${orderId}/location`, body),
      RecipientOrder.fromJson,
    );
  }

  async incomingDriverLocation(orderId: number): Promise<MapPoint | null> {
    return driverPoint(await this.api.get(`/incoming-orders/${orderId}/driver-location`));
  }

  async notificationsFeed(cursor: PageCursor = {}): Promise<Page<AppNotification>> {
    const answer = await this.api.get('/notifications', { query: cursorQuery(cursor) });
    return readPage(answer, AppNotification.fromJson);
  }
}

/** Only "available" exactly true counts; the position is then read from the answer's top level. */
function driverPoint(answer: unknown): MapPoint | null {
  const r = JsonReader.of(answer);
  return r.json.available === true ? MapPoint.fromJson(r.json) : null;
}
