/*
 * Turns the backend's JSON for an incoming order into frozen objects. RecipientOrder.fromJson
 * reads the record through one JsonReader and hands the nested driver and timeline entries to the
 * fromJson of the other two classes, and the map points to MapPoint's. Each constructor copies a
 * plain object of fields onto the instance and freezes it, so new data means a new object, not a
 * changed one.
 */
import { OrderStatus } from '@zelvora/contract';
import { JsonReader, type JsonObject } from '../core/json';
import { MapPoint } from './map_point';

/** The assigned driver as the recipient may see them. */
export class RecipientDriver {
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly vehicleType: string | null;
  declare readonly vehiclePlate: string | null;

  /**
   * The `declare` fields emit no code of their own: Object.assign creates them here, so it has to
   * run before the freeze.
   */
  constructor(fields: RecipientDriver) {
    Object.freeze(Object.assign(this, fields));
  }

  /**
   * RecipientOrder.fromJson passes this on as a bare function, so it names the class instead of
   * using `this`, which a detached call would lose.
   */
  static fromJson(json: JsonObject): RecipientDriver {
    const r = new JsonReader(json);
    return new RecipientDriver({
      name: r.strOr('name', ''),
      phone: r.strOr('phone', ''),
      vehicleType: r.strOrNull('vehicle_type'),
      vehiclePlate: r.strOrNull('vehicle_plate'),
    });
  }
}

/** One entry of an incoming order's timeline; the status code is checked but only the label kept. */
export class RecipientTrackingEvent {
  declare readonly statusLabel: string;
  declare readonly note: string | null;
  /** A place name. */
  declare readonly location: string | null;
  declare readonly createdAt: Date;

  /**
   * The freeze is shallow: `createdAt` can't be reassigned, but the Date's own setters would still
   * change it.
   */
  constructor(fields: RecipientTrackingEvent) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): RecipientTrackingEvent {
    const r = new JsonReader(json);
    r.strOrNull('status');
    return new RecipientTrackingEvent({
      statusLabel: r.strOr('status_label', ''),
      note: r.strOrNull('note'),
      location: r.strOrNull('location'),
      createdAt: r.date('created_at'),
    });
  }
}

/** An order someone else sent to the signed-in user. */
export class RecipientOrder {
  declare readonly id: number;
  declare readonly code: string;
  declare readonly status: string;
  declare readonly statusLabel: string;
  declare readonly fromGovernorate: string | null;
  declare readonly toGovernorate: string | null;
  declare readonly dropoffAddress: string;
  declare readonly packageTypeLabel: string;
  declare readonly price: number | null;
  declare readonly isCod: boolean;
  declare readonly codAmount: number | null;
  declare readonly deliveryCode: string | null;
  declare readonly senderName: string | null;
  declare readonly driver: RecipientDriver | null;
  declare readonly companyName: string | null;
  declare readonly companyPhone: string | null;
  /** A ready-made Arabic phrase. */
  declare readonly estimatedArrivalText: string | null;
  declare readonly pickup: MapPoint | null;
  declare readonly dropoff: MapPoint | null;
  declare readonly driverLocation: MapPoint | null;
  declare readonly timeline: readonly RecipientTrackingEvent[];

  /**
   * `delivered` is left out because it is a getter without a setter: a field of that name would
   * make Object.assign throw.
   */
  constructor(fields: Omit<RecipientOrder, 'delivered'>) {
    Object.freeze(Object.assign(this, fields));
  }

  /**
   * Worked out from `status` on each read, so the two can't disagree; a status that fell back to
   * '' gives false.
   */
  get delivered(): boolean {
    return this.status === OrderStatus.delivered;
  }

  /**
   * When `sender` or `company` is null, the `?.` chain yields undefined, and `?? null` turns that
   * into the null the field types promise.
   */
  static fromJson(json: JsonObject): RecipientOrder {
    const r = new JsonReader(json);
    return new RecipientOrder({
      id: r.int('id'),
      code: r.strOr('code', ''),
      status: r.strOr('status', ''),
      statusLabel: r.strOr('status_label', ''),
      fromGovernorate: r.strOrNull('from_governorate'),
      toGovernorate: r.strOrNull('to_governorate'),
      dropoffAddress: r.strOr('dropoff_address', ''),
      packageTypeLabel: r.strOr('package_type_label', ''),
      price: r.numOrNull('price'),
      isCod: r.boolOr('is_cod', false),
      codAmount: r.numOrNull('cod_amount'),
      deliveryCode: r.strOrNull('delivery_code'),
      senderName: r.objOrNull('sender')?.strOrNull('name') ?? null,
      driver: r.recordOrNull('driver', RecipientDriver.fromJson),
      companyName: r.objOrNull('company')?.strOrNull('name') ?? null,
      companyPhone: r.objOrNull('company')?.strOrNull('phone') ?? null,
      estimatedArrivalText: r.strOrNull('estimated_arrival_text'),
      pickup: r.recordOrNull('pickup', MapPoint.fromJson),
      dropoff: r.recordOrNull('dropoff', MapPoint.fromJson),
      driverLocation: r.recordOrNull('driver_location', MapPoint.fromJson),
      timeline: r.list('timeline', RecipientTrackingEvent.fromJson),
    });
  }
}
