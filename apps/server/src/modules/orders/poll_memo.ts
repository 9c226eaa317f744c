import type { Clock } from '../../context.js';
import type { WriteWatch } from '../../db/write_watch.js';
import type { OrderPoll } from './polls.js';

/** When a reading began: where this process's writes stood, and the time (ms). */
export interface Reading {
  mark: number;
  at: number;
}

interface Entry {
  poll: OrderPoll;
  /** Where this process's writes stood when the reading began. */
  mark: number;
  until: number;
}

/**
 * Order polls' readings, kept for `ttlMs` in this process: an order's screens ask several
 * things every few seconds, on every device that shows it, and each asking needs the same
 * reading. A write by this process that may change a reading drops it at once (see WriteWatch);
 * one by another process is read here at most `ttlMs` later.
 */
export class PollMemo {
  private readonly entries = new Map<number, Entry>();

  constructor(
    readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly writes: WriteWatch,
    private readonly maxEntries = 100_000,
  ) {}

  /** The kept reading of order `id`, while no write may have changed it. */
  get(id: number): OrderPoll | undefined {
    const entry = this.entries.get(id);
    if (entry === undefined) return undefined;
    if (entry.until > this.clock.now().getTime() && this.writes.unchangedSince(entry.mark, id))
      return entry.poll;
    this.entries.delete(id);
    return undefined;
  }

  /** Where things stand for a reading that begins now. */
  begin(): Reading {
    return { mark: this.writes.mark(), at: this.clock.now().getTime() };
  }

  /** Keeps what a reading begun at `reading` found, unless a write came in between. */
  keep(id: number, poll: OrderPoll, { mark, at }: Reading): void {
    if (this.ttlMs === 0 || !this.writes.unchangedSince(mark, id)) return;
    this.entries.delete(id);
    this.entries.set(id, { poll, mark, until: at + this.ttlMs });
    // Map order is insertion order: the oldest entry goes first.
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }
}
