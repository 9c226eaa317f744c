/**
 * Upstream fetches one client address may cause a minute. A phone's map view needs about twenty
 * tiles, and most are in the cache by then; a crawler wants thousands.
 */
export const FETCHES_PER_MINUTE = 120;

const WINDOW_MS = 60_000;

/**
 * Counts upstream fetches per address in fixed one-minute windows, in memory: the counts of a
 * window are dropped together when the next begins, so the map never outgrows one minute's callers.
 */
export class FetchAllowance {
  private windowStart = 0;
  private readonly counts = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** Counts one fetch for the address; false, counting nothing, when its minute is used up. */
  take(address: string): boolean {
    const now = this.now();
    if (now - this.windowStart >= WINDOW_MS) {
      this.windowStart = now;
      this.counts.clear();
    }
    const count = this.counts.get(address) ?? 0;
    if (count >= FETCHES_PER_MINUTE) return false;
    this.counts.set(address, count + 1);
    return true;
  }
}
