import { JsonReader, type JsonObject } from '@client/core/json';
import { OrderStatus } from '@zelvora/contract';

export interface Person {
  readonly name: string;
  readonly phone: string;
}

export interface NextStep {
  readonly action: 'assign' | 'advance' | 'deliver';
  readonly status: string;
  readonly label: string;
}

/** A driver has the parcel and it is not delivered yet. */
export const ON_THE_ROAD: readonly string[] = [
  OrderStatus.driverAssigned,
  OrderStatus.pickedUp,
  OrderStatus.atBranch,
  OrderStatus.inTransit,
  OrderStatus.arrivedDest,
];

/** An order as a company sees it: the people behind it only once it is the company's. */
export class PartnerOrder {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly fromGovernorate: string,
    readonly toGovernorate: string,
    readonly pickupAddress: string,
    readonly dropoffAddress: string,
    readonly packageLabel: string,
    readonly notes: string | null,
    readonly codAmount: number | null,
    readonly mine: boolean,
    readonly sender: Person | null,
    readonly recipient: Person | null,
    readonly driver: { readonly id: number; readonly name: string } | null,
    readonly myOffer: { readonly price: number; readonly durationHours: number } | null,
    readonly nextStep: NextStep | null,
  ) {}

  /** The step the company takes by itself, with a status to move to. */
  get advanceStep(): NextStep | null {
    return this.nextStep?.action === 'advance' ? this.nextStep : null;
  }

  /** At the recipient: the handover needs their code. */
  get awaitsHandover(): boolean {
    return this.nextStep?.action === 'deliver';
  }

  /** A driver has it and it is not delivered yet: the driver's position is what customers follow. */
  get onTheRoad(): boolean {
    return ON_THE_ROAD.includes(this.status);
  }

  static fromJson(json: JsonObject): PartnerOrder {
    const r = new JsonReader(json);
    const sender = r.objOrNull('sender');
    const driver = r.objOrNull('driver');
    const offer = r.objOrNull('my_offer');
    const step = r.objOrNull('next_step');
    const action = step?.strOr('action', '');
    const receiverName = r.strOrNull('receiver_name');
    const receiverPhone = r.strOrNull('receiver_phone');
    return new PartnerOrder(
      r.int('id'),
      r.strOr('code', ''),
      r.strOr('status', ''),
      r.strOr('status_label', ''),
      r.strOr('from_governorate', ''),
      r.strOr('to_governorate', ''),
      r.strOr('pickup_address', ''),
      r.strOr('dropoff_address', ''),
      r.strOr('package_type_label', ''),
      r.strOrNull('notes'),
      r.intOrNull('cod_amount'),
      r.boolOr('mine', false),
      sender && { name: sender.strOr('name', ''), phone: sender.strOr('phone', '') },
      receiverPhone === null ? null : { name: receiverName ?? '', phone: receiverPhone },
      driver && { id: driver.int('id'), name: driver.strOr('name', '') },
      offer && { price: offer.int('price'), durationHours: offer.int('duration_hours') },
      step && (action === 'assign' || action === 'advance' || action === 'deliver')
        ? { action, status: step.strOr('status', ''), label: step.strOr('label', '') }
        : null,
    );
  }
}
