/** The thinnest bar drawn for a star value that has any rating at all. */
const SLIVER = 0.04;

/**
 * How much of its track the bar of `stars` fills: its count against the most frequent star
 * value's (whose bar is full), not against the total; a non-zero share is at least a sliver.
 */
export function histogramFill(distribution: ReadonlyMap<number, number>, stars: number): number {
  const most = distribution.size === 0 ? 0 : Math.max(...distribution.values());
  const fraction = most === 0 ? 0 : (distribution.get(stars) ?? 0) / most;
  return fraction === 0 ? 0 : Math.min(1, Math.max(SLIVER, fraction));
}
