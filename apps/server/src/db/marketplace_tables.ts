import type { NotificationKind, PackageType, SenderType } from '@zelvora/contract';
import type { Generated, Insertable, Selectable } from 'kysely';
import type { OrderStatus, TrackingStatus } from '../modules/orders/order_status.js';

/** Row types of the marketplace: companies, orders and what happens to them. */
export interface MarketplaceTables {
  companies: CompaniesTable;
  company_routes: CompanyRoutesTable;
  drivers: DriversTable;
  company_members: CompanyMembersTable;
  staff_tokens: StaffTokensTable;
  partner_keys: {
    id: Generated<number>;
    company_id: number;
    key_hash: string;
    created_at: string;
    revoked_at: string | null;
  };
  operator_keys: {
    id: Generated<number>;
    key_hash: string;
    created_at: string;
    revoked_at: string | null;
  };
  orders: OrdersTable;
  offers: OffersTable;
  tracking_events: TrackingEventsTable;
  driver_positions: DriverPositionsTable;
  chat_messages: ChatMessagesTable;
  ratings: RatingsTable;
  notifications: NotificationsTable;
}

export interface CompaniesTable {
  id: Generated<number>;
  name: string;
  about: string | null;
  phone: string;
  logo: string | null;
  governorate_id: number;
  /** JSON list of texts. */
  tags: string;
  verified: number;
  created_at: string;
  /** Moved by the database on every change to the company's card (see 015_answer_versions). */
  version: Generated<number>;
}

export interface CompanyRoutesTable {
  id: Generated<number>;
  company_id: number;
  from_governorate_id: number;
  to_governorate_id: number;
  price: number;
  duration_hours: number;
}

export interface DriversTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  phone: string;
  vehicle_type: string;
  vehicle_plate: string;
  rating: number;
  /** Off the roster: no new orders; the ones carried before still name the driver. */
  retired_at: Generated<string | null>;
  /** Moved by the database on every change to the row. */
  version: Generated<number>;
}

export type MemberRole = 'dispatcher' | 'driver';

export interface CompanyMembersTable {
  id: Generated<number>;
  company_id: number;
  /** E.164, the number the member signs in with. */
  phone: string;
  name: string;
  role: MemberRole;
  /** A driver member's entry in the company's drivers; null for dispatchers. */
  driver_id: number | null;
  created_at: string;
  /** The member's last request, to the minute: who is on duty. */
  last_seen_at: string | null;
  removed_at: string | null;
}

export interface StaffTokensTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

export interface OrdersTable {
  id: Generated<number>;
  code: string;
  sender_id: number;
  company_id: number | null;
  driver_id: number | null;
  status: OrderStatus;
  from_governorate_id: number;
  to_governorate_id: number;
  pickup_address: string;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dropoff_address: string;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  package_type: PackageType;
  receiver_name: string | null;
  /** E.164, the key that matches the recipient's account. */
  receiver_phone: string;
  notes: string | null;
  price: number | null;
  duration_hours: number | null;
  is_cod: number;
  cod_amount: number | null;
  cod_status: string | null;
  delivery_code: string;
  /** Wrong delivery codes since the last lock. */
  delivery_tries: Generated<number>;
  /** After too many wrong codes, no code is taken until then. */
  delivery_locked_until: Generated<string | null>;
  created_at: string;
  accepted_at: string | null;
  delivered_at: string | null;
  updated_at: string;
  /** Moved by the database on every change to the row or its timeline. */
  version: Generated<number>;
  /** Moved by the database on every change to its chat threads. */
  chat_version: Generated<number>;
}

export interface OffersTable {
  id: Generated<number>;
  order_id: number;
  company_id: number;
  price: number;
  duration_hours: number;
  status: OfferStatus;
  created_at: string;
}

export type OfferStatus = 'live' | 'accepted' | 'declined' | 'replaced';

export interface TrackingEventsTable {
  id: Generated<number>;
  order_id: number;
  status: TrackingStatus;
  status_label: string;
  note: string | null;
  /** A place name. */
  location: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
}

export interface DriverPositionsTable {
  id: Generated<number>;
  order_id: number;
  driver_id: number;
  lat: number;
  lng: number;
  accuracy: number | null;
  device_time: string;
  received_at: string;
}

export type ChatThread = 'sender' | 'recipient';
export type ChatAuthor = SenderType;

export interface ChatMessagesTable {
  id: Generated<number>;
  order_id: number;
  thread: ChatThread;
  author: ChatAuthor;
  /** The user's, driver's or company's id, after `author`. */
  author_id: number;
  message: string;
  read_by_delivery: number;
  read_by_customer: number;
  created_at: string;
  /** The writer's device's id for the message; null when the writer gave none. */
  client_id: string | null;
}

export interface RatingsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  company_id: number;
  rating: number;
  comment: string;
  /** JSON list of texts. */
  tags: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  kind: NotificationKind;
  status: OrderStatus;
  order_id: number | null;
  code: string;
  title: string;
  body: string;
  created_at: string;
}

export type CompanyRow = Selectable<CompaniesTable>;
export type CompanyRouteRow = Selectable<CompanyRoutesTable>;
export type DriverRow = Selectable<DriversTable>;
export type MemberRow = Selectable<CompanyMembersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type OfferRow = Selectable<OffersTable>;
export type TrackingEventRow = Selectable<TrackingEventsTable>;
export type DriverPositionRow = Selectable<DriverPositionsTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
export type RatingRow = Selectable<RatingsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
