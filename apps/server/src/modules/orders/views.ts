/*
 * Defines the shapes in which orders, offers, timelines and driver positions leave the server, and
 * the functions that build them from database rows. The schemas serve twice, as response
 * descriptions and, through Static, as types that hold the builders to the same fields. The
 * builders do no queries: related data arrives ready in OrderRelations or RecipientParts. The same
 * order has one view for its sender and a narrower one for its recipient. Whether a driver's
 * position may be shown is settled before it gets here.
 */
import { OrderStatusSchema, PackageTypeSchema } from '@zelvora/contract';
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../../http/schemas.js';
import type {
  DriverPositionRow,
  DriverRow,
  OfferRow,
  OrderRow,
  TrackingEventRow,
} from '../../db/marketplace_tables.js';
import { displayPhone } from '../auth/phone.js';
import { governorateName } from '../companies/governorate_name.js';
import { CompanyView } from '../companies/views.js';
import { estimatedArrival, estimatedArrivalText } from './estimated_arrival.js';
import { PaymentState, paymentState } from './payment.js';
import { STATUS_LABELS, TrackingStatusSchema } from './order_status.js';
import { packageTypeLabel } from './package_types.js';

export const MapPointView = Type.Object({ lat: Type.Number(), lng: Type.Number() });
/**
 * Carries the time as well, because a moving driver's point means little without its age; pickup
 * and dropoff use the plain point above.
 */
const LivePointView = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  updated_at: Type.String(),
});

/**
 * The coordinates are null while no position may be shown, even though the driver is known.
 */
export const OrderDriverView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  vehicle_type: Nullable(Type.String()),
  vehicle_plate: Nullable(Type.String()),
  rating: Nullable(Type.Number()),
  current_lat: Nullable(Type.Number()),
  current_lng: Nullable(Type.Number()),
});

/**
 * A new field has to be added here and in orderView: the return type ties the two together, and
 * Fastify serializes by the schema, not by whatever the object holds.
 */
export const OrderView = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: OrderStatusSchema,
  status_label: Type.String(),
  package_type: PackageTypeSchema,
  package_type_label: Type.String(),
  from_governorate: Nullable(Type.String()),
  to_governorate: Nullable(Type.String()),
  pickup_address: Type.String(),
  dropoff_address: Type.String(),
  receiver_name: Nullable(Type.String()),
  receiver_phone: Nullable(Type.String()),
  notes: Nullable(Type.String()),
  price: Nullable(Type.Number()),
  is_cod: Type.Boolean(),
  cod_amount: Nullable(Type.Number()),
  cod_status: Nullable(Type.String()),
  cod_status_label: Nullable(Type.String()),
  delivery_code: Nullable(Type.String()),
  driver: Nullable(OrderDriverView),
  company: Nullable(CompanyView),
  pickup: Nullable(MapPointView),
  dropoff: Nullable(MapPointView),
  created_at: Type.String(),
  payment: PaymentState,
  given_rating: Nullable(
    Type.Integer({ minimum: 1, maximum: 5, description: "the sender's stars, once rated" }),
  ),
});
/**
 * Schema and type share one name; TypeScript keeps values and types apart, so an import of
 * `OrderView` brings both.
 */
export type OrderView = Static<typeof OrderView>;

/**
 * `company` is not nullable, which is why orderOffers leaves out an offer without one.
 */
export const OrderOfferView = Type.Object({
  id: Type.Integer(),
  price: Type.Number(),
  duration_hours: Type.Integer(),
  status: Type.String(),
  company: CompanyView,
});

export const OrderTrackingEventView = Type.Object({
  id: Type.Integer(),
  status: TrackingStatusSchema,
  status_label: Type.String(),
  note: Nullable(Type.String()),
  location: Nullable(Type.String()),
  lat: Nullable(Type.Number()),
  lng: Nullable(Type.Number()),
  created_at: Type.String(),
});

/**
 * The position fields are optional and not nullable: without a position the answer is `available:
 * false` and nothing else.
 */
export const DriverLocationView = Type.Object({
  available: Type.Boolean(),
  lat: Type.Optional(Type.Number()),
  lng: Type.Optional(Type.Number()),
  updated_at: Type.Optional(Type.String()),
});
export type DriverLocationView = Static<typeof DriverLocationView>;

/**
 * Kept apart from OrderView so that a field added for the sender does not reach the recipient by
 * itself. Pickup address, notes, payment and rating are left out, and so are the driver's id and
 * rating.
 */
export const RecipientOrderView = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: OrderStatusSchema,
  status_label: Type.String(),
  from_governorate: Nullable(Type.String()),
  to_governorate: Nullable(Type.String()),
  dropoff_address: Type.String(),
  package_type_label: Type.String(),
  price: Nullable(Type.Number()),
  is_cod: Type.Boolean(),
  cod_amount: Nullable(Type.Number()),
  delivery_code: Nullable(Type.String()),
  sender: Type.Object({ name: Type.String() }),
  driver: Nullable(
    Type.Object({
      name: Type.String(),
      phone: Type.String(),
      vehicle_type: Nullable(Type.String()),
      vehicle_plate: Nullable(Type.String()),
    }),
  ),
  company: Nullable(Type.Object({ name: Type.String(), phone: Type.String() })),
  estimated_arrival: Nullable(Type.String()),
  estimated_arrival_text: Nullable(Type.String()),
  pickup: Nullable(MapPointView),
  dropoff: Nullable(MapPointView),
  driver_location: Nullable(LivePointView),
  timeline: Type.Array(
    Type.Object({
      status: TrackingStatusSchema,
      status_label: Type.String(),
      note: Nullable(Type.String()),
      location: Nullable(Type.String()),
      created_at: Type.String(),
    }),
  ),
  created_at: Type.String(),
});
export type RecipientOrderView = Static<typeof RecipientOrderView>;

/**
 * A status missing from this table gets a null label in orderView, while the raw status is still
 * sent.
 */
const COD_STATUS_LABELS: Record<string, string> = {
  pending: 'بانتظار التحصيل',
  collected: 'حصّله السائق',
  settled: 'تمت التسوية مع الشركة',
};

/**
 * Half a coordinate counts as none: (33.3, null) gives null. The test is for null, so 0 remains a
 * valid latitude or longitude.
 */
export const point = (lat: number | null, lng: number | null) =>
  lat === null || lng === null ? null : { lat, lng };

/**
 * What a sent order's views need besides the row: its company, driver, visible driver fix, the
 * orders paid from the wallet and the stars given.
 */
export interface OrderRelations {
  /**
   * Keyed by company id, and `drivers` by driver id; the fields after those two are keyed by order
   * id.
   */
  companies: ReadonlyMap<number, CompanyView>;
  drivers: ReadonlyMap<number, DriverRow>;
  /**
   * Holds just the positions that may be shown. orderView checks neither age nor driver, so a
   * stale entry put in here would be displayed.
   */
  fixes: ReadonlyMap<number, DriverPositionRow>;
  /**
   * orderRelations fills this for delivered orders alone, so absence says nothing about the
   * others.
   */
  walletCharged: ReadonlySet<number>;
  ratings: ReadonlyMap<number, number>;
}

/**
 * An unset id and an id missing from the map both give undefined, so the views treat an unloaded
 * company or driver like an unassigned one.
 */
const related = <T>(map: ReadonlyMap<number, T>, id: number | null) =>
  id === null ? undefined : map.get(id);

/**
 * Pure mapping from a row and its relations, which must have been loaded for this order. A missing
 * relation shows as null and raises no error, so an incomplete batch is easy to overlook.
 */
export function orderView(order: OrderRow, rel: OrderRelations): OrderView {
  const driver = related(rel.drivers, order.driver_id);
  // Reaches the output only inside `driver`; without a driver row the position is dropped.
  const fix = rel.fixes.get(order.id);
  return {
    id: order.id,
    code: order.code,
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    package_type: order.package_type,
    package_type_label: packageTypeLabel(order.package_type),
    from_governorate: governorateName(order.from_governorate_id),
    to_governorate: governorateName(order.to_governorate_id),
    pickup_address: order.pickup_address,
    dropoff_address: order.dropoff_address,
    receiver_name: order.receiver_name,
    receiver_phone: displayPhone(order.receiver_phone),
    notes: order.notes,
    price: order.price,
    is_cod: order.is_cod === 1,
    cod_amount: order.cod_amount,
    cod_status: order.cod_status,
    cod_status_label:
      order.cod_status === null ? null : (COD_STATUS_LABELS[order.cod_status] ?? null),
    delivery_code: order.delivery_code,
    driver: driver
      ? {
          id: driver.id,
          name: driver.name,
          phone: displayPhone(driver.phone),
          vehicle_type: driver.vehicle_type,
          vehicle_plate: driver.vehicle_plate,
          rating: driver.rating,
          current_lat: fix?.lat ?? null,
          current_lng: fix?.lng ?? null,
        }
      : null,
    company: related(rel.companies, order.company_id) ?? null,
    pickup: point(order.pickup_lat, order.pickup_lng),
    dropoff: point(order.dropoff_lat, order.dropoff_lng),
    created_at: order.created_at,
    payment: paymentState(order.status, rel.walletCharged.has(order.id)),
    given_rating: rel.ratings.get(order.id) ?? null,
  };
}

/**
 * The company is passed in because the row holds just its id.
 */
export const offerView = (offer: OfferRow, company: CompanyView) => ({
  id: offer.id,
  price: offer.price,
  duration_hours: offer.duration_hours,
  status: offer.status,
  company,
});

/**
 * Takes the label stored with the event, whereas orderView looks up the current wording, so the
 * two can differ for the same status after a change of labels.
 */
export const trackingEventView = (event: TrackingEventRow) => ({
  id: event.id,
  status: event.status,
  status_label: event.status_label,
  note: event.note,
  location: event.location,
  lat: event.lat,
  lng: event.lng,
  created_at: event.created_at,
});

/**
 * Any fix it receives is reported as available, so the caller has to pass undefined for a stale
 * one. `updated_at` is the time the position was received.
 */
export const driverLocationView = (
  fix: Pick<DriverPositionRow, 'lat' | 'lng' | 'received_at'> | undefined,
): DriverLocationView =>
  fix
    ? { available: true, lat: fix.lat, lng: fix.lng, updated_at: fix.received_at }
    : { available: false };

/** What the recipient of an order sees: never the sender's phone, nor the offers. */
export interface RecipientParts {
  senderName: string;
  /**
   * The phone is given as stored; recipientOrderView formats it for display, so it should not be
   * formatted beforehand.
   */
  company: { name: string; phone: string } | undefined;
  driver: DriverRow | undefined;
  /**
   * Shown as given, with no check of age or driver; the caller has to withhold a position that
   * should not be seen.
   */
  fix: DriverPositionRow | undefined;
  /**
   * The timeline keeps the order of this list, so it should arrive oldest first, as the repository
   * reads it.
   */
  events: readonly TrackingEventRow[];
  /**
   * Needed for the arrival text, which depends on the current time, while the arrival date is
   * worked out from the order alone.
   */
  now: Date;
}

export function recipientOrderView(order: OrderRow, parts: RecipientParts): RecipientOrderView {
  const { driver, fix } = parts;
  // Unlike in orderView, the position stands beside `driver` and not inside it, so a fix is shown
  // even when no driver row was passed. Timeline entries drop the id and the coordinates of the
  // event.
  return {
    id: order.id,
    code: order.code,
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    from_governorate: governorateName(order.from_governorate_id),
    to_governorate: governorateName(order.to_governorate_id),
    dropoff_address: order.dropoff_address,
    package_type_label: packageTypeLabel(order.package_type),
    price: order.price,
    is_cod: order.is_cod === 1,
    cod_amount: order.cod_amount,
    delivery_code: order.delivery_code,
    sender: { name: parts.senderName },
    driver: driver
      ? {
          name: driver.name,
          phone: displayPhone(driver.phone),
          vehicle_type: driver.vehicle_type,
          vehicle_plate: driver.vehicle_plate,
        }
      : null,
    company: parts.company
      ? { name: parts.company.name, phone: displayPhone(parts.company.phone) }
      : null,
    estimated_arrival: estimatedArrival(order)?.toISOString() ?? null,
    estimated_arrival_text: estimatedArrivalText(order, parts.now) ?? null,
    pickup: point(order.pickup_lat, order.pickup_lng),
    dropoff: point(order.dropoff_lat, order.dropoff_lng),
    driver_location: fix ? { lat: fix.lat, lng: fix.lng, updated_at: fix.received_at } : null,
    timeline: parts.events.map((e) => ({
      status: e.status,
      status_label: e.status_label,
      note: e.note,
      location: e.location,
      created_at: e.created_at,
    })),
    created_at: order.created_at,
  };
}
