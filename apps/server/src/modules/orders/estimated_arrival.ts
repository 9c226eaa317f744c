import type { OrderRow } from '../../db/marketplace_tables.js';
import { isFinal } from './order_status.js';

const HOUR_MS = 3_600_000;

/** When the company promised to deliver: acceptance plus its promised hours. */
export function estimatedArrival(order: OrderRow): Date | undefined {
  if (isFinal(order.status) || !order.accepted_at || order.duration_hours === null)
    return undefined;
  return new Date(Date.parse(order.accepted_at) + order.duration_hours * HOUR_MS);
}

function countPhrase(n: number, one: string, two: string, few: string, many: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n <= 10 ? `${n} ${few}` : `${n} ${many}`;
}

/** Whole hours left until the promised time, 0 once it has passed; undefined without one. */
export function hoursLeft(order: OrderRow, now: Date): number | undefined {
  const eta = estimatedArrival(order);
  if (!eta) return undefined;
  return Math.max(0, Math.ceil((eta.getTime() - now.getTime()) / HOUR_MS));
}

/** What the phrase for `hours` left says, in short: equal keys, equal phrases. */
export const arrivalKey = (hours: number): string =>
  hours <= 24 ? `h${hours}` : `d${Math.ceil(hours / 24)}`;

/** A plain Arabic phrase for `hours` left, such as "خلال 5 ساعات" or "خلال يومين". */
export function arrivalText(hours: number): string {
  if (hours <= 0) return 'قريبًا جدًا';
  if (hours <= 24) return `خلال ${countPhrase(hours, 'ساعة', 'ساعتين', 'ساعات', 'ساعة')}`;
  return `خلال ${countPhrase(Math.ceil(hours / 24), 'يوم', 'يومين', 'أيام', 'يومًا')}`;
}

/** The phrase for the time left until the promised time, if there is one. */
export function estimatedArrivalText(order: OrderRow, now: Date): string | undefined {
  const hours = hoursLeft(order, now);
  return hours === undefined ? undefined : arrivalText(hours);
}
