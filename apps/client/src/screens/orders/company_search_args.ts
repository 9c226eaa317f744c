import type { MapPoint } from '../../models/map_point';
import { readChosenCompany, type ChosenCompany } from './chosen_company';

/** The delivery described on the create order screen. */
export interface CompanySearchArgs {
  readonly fromGovernorateId: number;
  readonly toGovernorateId: number;
  readonly fromName: string;
  readonly toName: string;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  /** A package type code. */
  readonly packageType: string;
  /** A merchant's customer name, possibly empty. */
  readonly receiverName: string;
  readonly receiverPhone: string;
  readonly notes: string;
  /** Greater than 0 when present. */
  readonly codAmount: number | null;
  readonly pickup: MapPoint | null;
  readonly dropoff: MapPoint | null;
  /** The company the order was started from, offered first. */
  readonly company: ChosenCompany | null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0;

function isPoint(value: unknown): value is MapPoint | null {
  if (value === null) return true;
  const point = value as { lat?: unknown; lng?: unknown } | undefined;
  return typeof point?.lat === 'number' && typeof point.lng === 'number';
}

/**
 * The delivery handed over to the company search, as it comes back from the browser's history
 * (a reload keeps it); null when it is missing or not a delivery.
 */
export function readCompanySearchArgs(state: unknown): CompanySearchArgs | null {
  const d = state as Partial<Record<keyof CompanySearchArgs, unknown>> | null;
  if (typeof d !== 'object' || d === null) return null;
  const texts = [d.fromName, d.toName, d.pickupAddress, d.dropoffAddress, d.packageType];
  const more = [d.receiverName, d.receiverPhone, d.notes];
  const cod = d.codAmount === null || (typeof d.codAmount === 'number' && d.codAmount > 0);
  const valid =
    isId(d.fromGovernorateId) &&
    isId(d.toGovernorateId) &&
    texts.every(isText) &&
    more.every(isText) &&
    cod &&
    isPoint(d.pickup) &&
    isPoint(d.dropoff);
  return valid ? { ...(d as CompanySearchArgs), company: readChosenCompany(d.company) } : null;
}
