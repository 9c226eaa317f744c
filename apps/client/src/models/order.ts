import { OrderStatus, packageTypes, type PackageType } from '@zelvora/contract';
import { JsonReader, type JsonObject } from '../core/json';
import { Company } from './company';
import { MapPoint } from './map_point';

/** The driver part of a sent order. */
export class OrderDriver {
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly vehicleType: string | null;
  declare readonly vehiclePlate: string | null;
  declare readonly currentLat: number | null;
  declare readonly currentLng: number | null;

  constructor(fields: OrderDriver) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): OrderDriver {
    const r = new JsonReader(json);
    r.int('id');
    const name = r.strOr('name', '');
    const phone = r.strOr('phone', '');
    const vehicleType = r.strOrNull('vehicle_type');
    const vehiclePlate = r.strOrNull('vehicle_plate');
    r.numOrNull('rating');
    return new OrderDriver({
      name,
      phone,
      vehicleType,
      vehiclePlate,
      currentLat: r.numOrNull('current_lat'),
      currentLng: r.numOrNull('current_lng'),
    });
  }
}

/** One order sent by the user. */
export class Order {
  declare readonly id: number;
  /** The order's human-readable reference. */
  declare readonly code: string;
  declare readonly status: string;
  declare readonly statusLabel: string;
  declare readonly packageType: string;
  declare readonly packageTypeLabel: string;
  declare readonly fromGovernorate: string | null;
  declare readonly toGovernorate: string | null;
  declare readonly pickupAddress: string;
  declare readonly dropoffAddress: string;
  /** A merchant's customer name. */
  declare readonly receiverName: string | null;
  declare readonly receiverPhone: string | null;
  declare readonly notes: string | null;
  /** Null while no price is fixed. */
  declare readonly price: number | null;
  declare readonly isCod: boolean;
  declare readonly codAmount: number | null;
  declare readonly codStatusLabel: string | null;
  /** The code the recipient gives the driver. */
  declare readonly deliveryCode: string | null;
  declare readonly driver: OrderDriver | null;
  declare readonly company: Company | null;
  declare readonly pickup: MapPoint | null;
  declare readonly dropoff: MapPoint | null;
  declare readonly createdAt: Date;
  /** How the delivery price was settled; null from a backend that does not say. */
  declare readonly payment: OrderPayment | null;
  /** The stars the user gave the delivered order, once rated. */
  declare readonly givenRating: number | null;

  constructor(fields: Omit<Order, 'driverLocation'>) {
    Object.freeze(Object.assign(this, fields));
  }

  /** The driver's last known position, when the driver and both coordinates are known. */
  get driverLocation(): MapPoint | null {
    const lat = this.driver?.currentLat ?? null;
    const lng = this.driver?.currentLng ?? null;
    return lat === null || lng === null ? null : new MapPoint(lat, lng);
  }

  static fromJson(json: JsonObject): Order {
    const r = new JsonReader(json);
    const head = {
      id: r.int('id'),
      code: r.strOr('code', ''),
      status: r.strOr('status', ''),
      statusLabel: r.strOr('status_label', ''),
      packageType: r.strOr('package_type', ''),
      packageTypeLabel: r.strOr('package_type_label', ''),
      fromGovernorate: r.strOrNull('from_governorate'),
      toGovernorate: r.strOrNull('to_governorate'),
      pickupAddress: r.strOr('pickup_address', ''),
      dropoffAddress: r.strOr('dropoff_address', ''),
      receiverName: r.strOrNull('receiver_name'),
      receiverPhone: r.strOrNull('receiver_phone'),
      notes: r.strOrNull('notes'),
      price: r.numOrNull('price'),
      isCod: r.boolOr('is_cod', false),
      codAmount: r.numOrNull('cod_amount'),
    };
    r.strOrNull('cod_status');
    return new Order({
      ...head,
      codStatusLabel: r.strOrNull('cod_status_label'),
      deliveryCode: r.strOrNull('delivery_code'),
      driver: r.recordOrNull('driver', OrderDriver.fromJson),
      company: r.recordOrNull('company', Company.fromJson),
      pickup: r.recordOrNull('pickup', MapPoint.fromJson),
      dropoff: r.recordOrNull('dropoff', MapPoint.fromJson),
      createdAt: r.date('created_at'),
      payment: readPayment(r.strOrNull('payment')),
      givenRating: r.intOrNull('given_rating'),
    });
  }
}

/**
 * How an order's delivery price was settled: taken from the wallet at delivery, still due at
 * delivery, paid to the driver in cash, or nothing charged (a cancelled order).
 */
export type OrderPayment = 'wallet' | 'cash_due' | 'cash_collected' | 'none';

const PAYMENTS: readonly string[] = ['wallet', 'cash_due', 'cash_collected', 'none'];

/** A state the client does not know is not guessed at. */
function readPayment(code: string | null): OrderPayment | null {
  return code !== null && PAYMENTS.includes(code) ? (code as OrderPayment) : null;
}

/** One company's price offer for an order waiting for offers. */
export class OrderOffer {
  /** The offer's own id, used to accept it. */
  declare readonly id: number;
  declare readonly price: number;
  declare readonly durationHours: number;
  declare readonly company: Company;

  constructor(fields: OrderOffer) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): OrderOffer {
    const r = new JsonReader(json);
    const id = r.int('id');
    const price = r.numOr('price', 0);
    const durationHours = r.intOr('duration_hours', 0);
    r.strOr('status', '');
    return new OrderOffer({
      id,
      price,
      durationHours,
      company: Company.fromJson(r.obj('company').json),
    });
  }
}

/** One entry of an order's status timeline. */
export class OrderTrackingEvent {
  /** The status code reached. */
  declare readonly status: string;
  declare readonly statusLabel: string;
  declare readonly note: string | null;
  /** When the status was reached. */
  declare readonly createdAt: Date;

  constructor(fields: OrderTrackingEvent) {
    Object.freeze(Object.assign(this, fields));
  }

  static fromJson(json: JsonObject): OrderTrackingEvent {
    const r = new JsonReader(json);
    r.int('id');
    const status = r.strOr('status', '');
    const statusLabel = r.strOr('status_label', '');
    const note = r.strOrNull('note');
    r.numOrNull('lat');
    r.numOrNull('lng');
    return new OrderTrackingEvent({ status, statusLabel, note, createdAt: r.date('created_at') });
  }
}

/** What the order detail screen does with its main button. */
export type OrderMainAction = 'openOffers' | 'track' | 'rate' | 'back';

/** What the client attaches to one order status code. */
export interface OrderStatusInfo {
  /** Orders the stages of the timeline; 0 for a code the client does not know. */
  readonly rank: number;
  /** The stage the code stands for; empty for a code the client does not know. */
  readonly stage: string;
  /** The line under the order detail's header. */
  readonly sentence: (order: Pick<Order, 'statusLabel' | 'toGovernorate'>) => string;
  readonly cancelOffered: boolean;
  readonly mainAction: OrderMainAction;
}

const onTheWay = 'تم استلام طردك وهو في طريقه';

/** The status codes the client knows, in timeline order, with the cancelled one last. */
export const ORDER_STATUSES = {
  [OrderStatus.pendingOffers]: {
    rank: 0,
    stage: "published, waiting for companies' offers",
    sentence: () => 'بانتظار عروض شركات التوصيل على مسارك',
    cancelOffered: true,
    mainAction: 'openOffers',
  },
  [OrderStatus.offerAccepted]: {
    rank: 1,
    stage: 'an offer accepted, waiting for a driver',
    sentence: () => 'تم قبول العرض — بانتظار تعيين سائق',
    cancelOffered: true,
    mainAction: 'track',
  },
  [OrderStatus.driverAssigned]: {
    rank: 2,
    stage: 'a driver is assigned',
    sentence: () => 'تم تعيين سائق لطلبك',
    cancelOffered: true,
    mainAction: 'track',
  },
  [OrderStatus.pickedUp]: {
    rank: 3,
    stage: 'parcel collected from the sender',
    sentence: () => onTheWay,
    cancelOffered: false,
    mainAction: 'track',
  },
  [OrderStatus.atBranch]: {
    rank: 4,
    stage: "at the company's branch in the pickup governorate",
    sentence: () => onTheWay,
    cancelOffered: false,
    mainAction: 'track',
  },
  [OrderStatus.inTransit]: {
    rank: 5,
    stage: 'on the way to the drop-off governorate',
    sentence: (order) => 'طردك في الطريق إلى ' + (order.toGovernorate ?? 'الوجهة'),
    cancelOffered: false,
    mainAction: 'track',
  },
  [OrderStatus.arrivedDest]: {
    rank: 6,
    stage: 'at the branch in the drop-off governorate, being delivered',
    sentence: () => 'وصل طردك إلى وجهته — قيد التسليم',
    cancelOffered: false,
    mainAction: 'track',
  },
  [OrderStatus.delivered]: {
    rank: 7,
    stage: 'handed to the recipient',
    sentence: () => 'تم تسليم طردك بنجاح ✓',
    cancelOffered: false,
    mainAction: 'rate',
  },
  [OrderStatus.cancelled]: {
    rank: 99,
    stage: 'the order was cancelled',
    sentence: () => 'تم إلغاء هذا الطلب',
    cancelOffered: false,
    mainAction: 'back',
  },
} as const satisfies Record<OrderStatus, OrderStatusInfo>;

export type OrderStatusCode = keyof typeof ORDER_STATUSES;

/** For a code the client does not know (letter case counts): the backend's label is the sentence. */
export const UNKNOWN_ORDER_STATUS: OrderStatusInfo = {
  rank: 0,
  stage: '',
  sentence: (order) => order.statusLabel,
  cancelOffered: false,
  mainAction: 'track',
};

export function isOrderStatusCode(code: string): code is OrderStatusCode {
  return Object.hasOwn(ORDER_STATUSES, code);
}

/** The client's row for a status code; exact, case-sensitive comparison. */
export function orderStatusInfo(code: string): OrderStatusInfo {
  return isOrderStatusCode(code) ? ORDER_STATUSES[code] : UNKNOWN_ORDER_STATUS;
}

/** The two final statuses: nothing happens to the order after them. */
export function isFinalStatus(code: string): boolean {
  return code === OrderStatus.delivered || code === OrderStatus.cancelled;
}

/** What the client shows for one package type code. */
export interface PackageTypeInfo {
  readonly code: string;
  readonly label: string;
  /** The size or care line. */
  readonly sizeLine: string;
  readonly symbol: string;
}

const PACKAGE_TYPE_ROWS: Record<PackageType, Omit<PackageTypeInfo, 'code'>> = {
  normal: { label: 'طرد عادي', sizeLine: 'حتى 5 كغم', symbol: '📦' },
  documents: { label: 'مستندات', sizeLine: 'أوراق ووثائق', symbol: '📄' },
  fragile: { label: 'قابل للكسر', sizeLine: 'عناية خاصة', symbol: '🔧' },
  large: { label: 'حجم كبير', sizeLine: 'أكثر من 5 كغم', symbol: '📺' },
};

/** The package types offered when creating an order, in the order shown. */
export const PACKAGE_TYPES: readonly PackageTypeInfo[] = packageTypes.map((code) => ({
  code,
  ...PACKAGE_TYPE_ROWS[code],
}));

/** The choice a new order starts with. */
export const DEFAULT_PACKAGE_TYPE: PackageType = 'normal';

/** The client's row for a package type code; a code it does not know gets a neutral row. */
export function packageTypeInfo(code: string): PackageTypeInfo {
  return (
    PACKAGE_TYPES.find((p) => p.code === code) ?? { code, label: '', sizeLine: '—', symbol: '📦' }
  );
}
