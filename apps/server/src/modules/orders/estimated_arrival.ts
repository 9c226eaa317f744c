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

/** A plain Arabic phrase for the time left, such as "خلال 5 ساعات" or "خلال يومين". */
export function estimatedArrivalText(order: OrderRow, now: Date): string | undefined {
  const eta = estimatedArrival(order);
  if (!eta) return undefined;
  const hours = Math.ceil((eta.getTime() - now.getTime()) / HOUR_MS);
  if (hours <= 0) return 'قريبًا جدًا';
  if (hours <= 24) return `خلال ${countPhrase(hours, 'ساعة', 'ساعتين', 'ساعات', 'ساعة')}`;
  return `خلال ${countPhrase(Math.ceil(hours / 24), 'يوم', 'يومين', 'أيام', 'يومًا')}`;
}
