/*
 * Defines what a company's client receives about offers, drivers and orders, as TypeBox schemas
 * paired with functions that build the matching objects from database rows. The functions copy
 * fields by name, so a new column stays inside the server until it is added here. partnerOrderView
 * joins an order with the related rows its caller has already loaded, does no queries itself, and
 * uses the mine flag to decide whether the sender, the receiver and the next step are shown.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { DriverRow, OfferRow, OrderRow } from '../../db/marketplace_tables.js';
import { Nullable } from '../../http/schemas.js';
import { displayPhone } from '../auth/phone.js';
import { governorateName } from '../companies/governorate_name.js';
import { STATUS_LABELS } from '../orders/order_status.js';
import { packageTypeLabel } from '../orders/package_types.js';
import { MapPointView, point } from '../orders/views.js';
import { nextStep, NextStepView } from './next_step.js';

export const PartnerOfferView = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  price: Type.Integer(),
  duration_hours: Type.Integer(),
  status: Type.String(),
  created_at: Type.String(),
});

/**
 * The row's company_id is left out. A field added here belongs in PartnerOfferView too, since the
 * order view embeds this object as my_offer.
 */
export const offerView = (offer: OfferRow) => ({
  id: offer.id,
  order_id: offer.order_id,
  price: offer.price,
  duration_hours: offer.duration_hours,
  status: offer.status,
  created_at: offer.created_at,
});

/**
 * The shape of one entry of listDrivers, which builds it inline. last_position is null for a
 * driver with no stored fix.
 */
export const PartnerDriverView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  vehicle_type: Type.String(),
  vehicle_plate: Type.String(),
  busy: Type.Boolean(),
  last_position: Nullable(
    Type.Object(
      { lat: Type.Number(), lng: Type.Number(), at: Type.String() },
      { description: 'the newest fix the driver sent, on any order, and when it arrived' },
    ),
  ),
});

/**
 * The driver as embedded in an order: without busy and last_position, which listDrivers works out
 * for the roster.
 */
const DriverSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  vehicle_type: Type.String(),
  vehicle_plate: Type.String(),
});

export const driverSummary = (driver: DriverRow) => ({
  id: driver.id,
  name: driver.name,
  phone: driver.phone,
  vehicle_type: driver.vehicle_type,
  vehicle_plate: driver.vehicle_plate,
});

/**
 * Schema and static type in one: the type below is derived from it, so a required field added here
 * fails to compile until partnerOrderView fills it. Nullable fields are present with null rather
 * than left out.
 */
export const PartnerOrderView = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.String(),
  status_label: Type.String(),
  from_governorate_id: Type.Integer(),
  from_governorate: Type.String(),
  to_governorate_id: Type.Integer(),
  to_governorate: Type.String(),
  pickup_address: Type.String(),
  dropoff_address: Type.String(),
  pickup: Nullable(MapPointView),
  dropoff: Nullable(MapPointView),
  package_type: Type.String(),
  package_type_label: Type.String(),
  notes: Nullable(Type.String()),
  is_cod: Type.Boolean(),
  cod_amount: Nullable(Type.Integer()),
  price: Nullable(Type.Integer()),
  duration_hours: Nullable(Type.Integer()),
  mine: Type.Boolean({ description: 'given to this company; false while it is only published' }),
  sender: Nullable(Type.Object({ name: Type.String(), phone: Type.String() })),
  receiver_name: Nullable(Type.String()),
  receiver_phone: Nullable(Type.String()),
  driver: Nullable(DriverSummary),
  route: Nullable(
    Type.Object(
      { price: Type.Integer(), duration_hours: Type.Integer() },
      { description: "the company's own terms for the order's route" },
    ),
  ),
  my_offer: Nullable(PartnerOfferView),
  next_step: Nullable(NextStepView),
  created_at: Type.String(),
  accepted_at: Nullable(Type.String()),
  delivered_at: Nullable(Type.String()),
  updated_at: Type.String(),
});
/**
 * Shares its name with the schema on purpose of use: one import serves as a value at run time and
 * as a type in signatures.
 */
export type PartnerOrderView = Static<typeof PartnerOrderView>;

/** What a company may know of an order: the people's names and phones only once it is theirs. */
export interface PartnerOrderParts {
  /**
   * The caller works this out by comparing the order's company_id with the partner's; the view
   * trusts it and does not check again.
   */
  mine: boolean;
  /**
   * Undefined when no row was found; the view turns it into null, as it does for the other
   * optional parts.
   */
  sender: { name: string; phone: string } | undefined;
  driver: DriverRow | undefined;
  route: { price: number; duration_hours: number } | undefined;
  /**
   * The company's own live offer on this order, not those of its competitors.
   */
  myOffer: OfferRow | undefined;
}

/**
 * For a published order (mine false) the sender, receiver and next step come out null, while
 * addresses, map points, package and notes stay visible. The driver is passed on without a test of
 * mine, so the caller must supply one only for the company's own orders.
 */
export function partnerOrderView(order: OrderRow, parts: PartnerOrderParts): PartnerOrderView {
  const { mine } = parts;
  return {
    id: order.id,
    code: order.code,
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    from_governorate_id: order.from_governorate_id,
    from_governorate: governorateName(order.from_governorate_id),
    to_governorate_id: order.to_governorate_id,
    to_governorate: governorateName(order.to_governorate_id),
    pickup_address: order.pickup_address,
    dropoff_address: order.dropoff_address,
    pickup: point(order.pickup_lat, order.pickup_lng),
    dropoff: point(order.dropoff_lat, order.dropoff_lng),
    package_type: order.package_type,
    package_type_label: packageTypeLabel(order.package_type),
    notes: order.notes,
    is_cod: order.is_cod === 1,
    cod_amount: order.cod_amount,
    price: order.price,
    duration_hours: order.duration_hours,
    mine,
    sender:
      mine && parts.sender
        ? { name: parts.sender.name, phone: displayPhone(parts.sender.phone) }
        : null,
    receiver_name: mine ? order.receiver_name : null,
    receiver_phone: mine ? displayPhone(order.receiver_phone) : null,
    driver: parts.driver ? driverSummary(parts.driver) : null,
    route: parts.route
      ? { price: parts.route.price, duration_hours: parts.route.duration_hours }
      : null,
    my_offer: parts.myOffer ? offerView(parts.myOffer) : null,
    next_step: mine ? nextStep(order.status) : null,
    created_at: order.created_at,
    accepted_at: order.accepted_at,
    delivered_at: order.delivered_at,
    updated_at: order.updated_at,
  };
}
