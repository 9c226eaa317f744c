import type { Page } from '../../models/page';

/**
 * The part of a conversation the screen holds, oldest first: from its newest page on, widened
 * by older pages as the user scrolls up and by newer messages as polls bring them.
 */
export interface ThreadWindow<M extends { readonly id: number }> {
  readonly messages: readonly M[];
  /** The cursor for the next older page; null when the oldest message is held. */
  readonly olderBefore: number | null;
  /** The newest id held, which polls ask `after`; null while the thread is empty. */
  readonly newest: number | null;
}

const byId = <M extends { readonly id: number }>(a: M, b: M): number => a.id - b.id;

/** `held` with the messages of `page` added; a message held already takes the page's copy. */
function merged<M extends { readonly id: number }>(held: readonly M[], page: readonly M[]): M[] {
  const fresh = new Map(page.map((m) => [m.id, m]));
  const kept = held.filter((m) => !fresh.has(m.id));
  return [...kept, ...page].sort(byId);
}

const newestOf = (a: number | null, b: number | null): number | null =>
  a === null ? b : b === null ? a : Math.max(a, b);

/** The thread as its newest page shows it. */
export function windowOf<M extends { readonly id: number }>(page: Page<M>): ThreadWindow<M> {
  return { messages: page.items, olderBefore: page.nextBefore, newest: page.nextAfter };
}

/** With what a poll `after` the newest id brought. */
export function withNewer<M extends { readonly id: number }>(
  held: ThreadWindow<M>,
  page: Page<M>,
): ThreadWindow<M> {
  return {
    messages: merged(held.messages, page.items),
    olderBefore: held.olderBefore,
    newest: newestOf(held.newest, page.nextAfter),
  };
}

/**
 * With the newest page asked again (its read marks may have changed). When older messages than
 * that page exist and none of it was held, messages between may be missing: the thread starts
 * again from that page.
 */
export function withNewest<M extends { readonly id: number }>(
  held: ThreadWindow<M> | undefined,
  page: Page<M>,
): ThreadWindow<M> {
  if (held === undefined) return windowOf(page);
  const oldest = page.items[0]?.id;
  const gap = page.nextBefore !== null && oldest !== undefined && (held.newest ?? 0) < oldest;
  if (gap) return windowOf(page);
  return withNewer(held, page);
}

/** With an older page, asked `before` the oldest held. */
export function withOlder<M extends { readonly id: number }>(
  held: ThreadWindow<M>,
  page: Page<M>,
): ThreadWindow<M> {
  return {
    messages: merged(held.messages, page.items),
    olderBefore: page.nextBefore,
    newest: newestOf(held.newest, page.nextAfter),
  };
}
