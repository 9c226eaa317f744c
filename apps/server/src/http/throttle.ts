import type { Kysely } from 'kysely';
import type { Clock } from '../context.js';
import type { Tables } from '../db/tables.js';

/** At most `max` events under `key` in any `seconds`-long window. */
export interface Limit {
  key: string;
  max: number;
  seconds: number;
}

/**
 * Sliding-window limits kept in `throttle_events`, so they hold across server instances and restarts.
 * Nothing locks: a refused request leaves no trace and the wait only runs down.
 */
export class Throttle {
  constructor(
    private readonly db: Kysely<Tables>,
    private readonly clock: Clock,
  ) {}

  /**
   * Counts one event under each key of `limits`, or none when any limit is already reached.
   * Returns undefined when counted, else the limit with the longest wait and the seconds until
   * the request would pass it. The event is written before counting and taken back when over,
   * so two racing requests can both be refused but never both pass the last free slot.
   */
  async take<L extends Limit>(limits: L[]): Promise<{ limit: L; seconds: number } | undefined> {
    const now = this.clock.now();
    const keys = [...new Set(limits.map((l) => l.key))];
    for (const key of keys) await this.forgetOld(key, limits, now);
    const ids = await this.record(keys, now.toISOString());
    let refusal: { limit: L; seconds: number } | undefined;
    for (const limit of limits) {
      const seconds = await this.waitFor(limit, now, ids);
      if (seconds > (refusal?.seconds ?? 0)) refusal = { limit, seconds };
    }
    if (refusal) await this.db.deleteFrom('throttle_events').where('id', 'in', ids).execute();
    return refusal;
  }

  private async record(keys: string[], at: string): Promise<number[]> {
    const rows = await this.db
      .insertInto('throttle_events')
      .values(keys.map((key) => ({ key, created_at: at })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  }

  /** Drops the key's events that no limit looks at any more. */
  private async forgetOld(key: string, limits: Limit[], now: Date): Promise<void> {
    const longest = Math.max(...limits.filter((l) => l.key === key).map((l) => l.seconds));
    await this.db
      .deleteFrom('throttle_events')
      .where('key', '=', key)
      .where('created_at', '<=', new Date(now.getTime() - longest * 1000).toISOString())
      .execute();
  }

  private async waitFor(limit: Limit, now: Date, own: number[]): Promise<number> {
    const windowMs = limit.seconds * 1000;
    const earlier = await this.db
      .selectFrom('throttle_events')
      .select('created_at')
      .where('key', '=', limit.key)
      .where('created_at', '>', new Date(now.getTime() - windowMs).toISOString())
      .where('id', 'not in', own)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    // A slot frees when the oldest events beyond the allowance have left the window.
    const leaving = earlier[earlier.length - limit.max];
    if (!leaving) return 0;
    const freedAt = Date.parse(leaving.created_at) + windowMs;
    return Math.max(1, Math.ceil((freedAt - now.getTime()) / 1000));
  }
}
