import type { AppContext } from '../context.js';
import { HttpError } from './errors.js';
import { Throttle, type Limit } from './throttle.js';
import { waitText } from './wait_text.js';

/** A limit and what a refused caller is told, given the wait in words. */
export interface Quota extends Limit {
  refusal: (wait: string) => string;
  /** The request's key the limit counts by, when it is one: the refusal is then under it too. */
  field?: string;
}

/**
 * Counts one event under each quota, or refuses with 429 and the wait of the quota reached.
 * Off with LIMITS=off, as every throttle is.
 */
export async function takeQuota(ctx: AppContext, quotas: Quota[]): Promise<void> {
  if (!ctx.config.limits) return;
  const refused = await new Throttle(ctx.db, ctx.clock).take(quotas);
  if (!refused) return;
  const { refusal, field } = refused.limit;
  const text = refusal(waitText(refused.seconds));
  throw new HttpError(429, text, field === undefined ? undefined : { [field]: [text] });
}
