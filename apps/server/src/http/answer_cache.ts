import { createHash } from 'node:crypto';
import type { Page } from './paging.js';

interface Entry<T> {
  stamp: string;
  value: T;
  bytes: number;
  /** Asked for since it was last passed over for dropping. */
  used: boolean;
}

/**
 * Polled answers kept in this process, each under a key (an order's answer, a thread's page)
 * with the stamp it was built at: the versions the database keeps of what it shows (see
 * 015_answer_versions). A poll reads the current stamp in one indexed statement and gets the
 * entry only when it matches, so a write by any process is seen at the next poll, and nothing
 * has to be dropped by hand. Once they hold more than `maxBytes` (about two bytes a character),
 * the oldest entry not asked for since it was last passed over goes first (a second chance):
 * a hit only marks its entry, which costs a poll less than moving it to the back would.
 */
export class AnswerCache {
  private readonly entries = new Map<string, Entry<unknown>>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The value kept under `key` if it was built at `stamp`. */
  get<T>(key: string, stamp: string): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined || entry.stamp !== stamp) return undefined;
    entry.used = true;
    return entry.value as T;
  }

  /** Keeps `value`, built at `stamp`, about `chars` characters in all. */
  set<T>(key: string, stamp: string, value: T, chars: number): void {
    if (this.maxBytes === 0) return;
    this.forget(key);
    const bytes = 2 * chars + 200;
    if (bytes > this.maxBytes) return;
    this.entries.set(key, { stamp, value, bytes, used: false });
    this.bytes += bytes;
    while (this.bytes > this.maxBytes) this.dropOldest();
  }

  /** Drops the oldest entry not used since it was last passed over; those used go to the back. */
  private dropOldest(): void {
    for (const [key, entry] of this.entries) {
      this.entries.delete(key);
      if (!entry.used) {
        this.bytes -= entry.bytes;
        return;
      }
      entry.used = false;
      this.entries.set(key, entry);
    }
  }

  forget(key: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) return;
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  get size(): number {
    return this.entries.size;
  }

  get heldBytes(): number {
    return this.bytes;
  }
}

/** A strong entity tag naming a body by its contents: the same bytes always get the same tag. */
export const contentTag = (body: string): string =>
  createHash('sha1').update(body).digest('base64url').slice(0, 20);

/**
 * A polled answer: its tag, and its JSON's UTF-8 bytes, built only when it is sent. Kept answers
 * keep their bytes, so a poll sends them as they are rather than encoding the text again.
 */
export interface Answer {
  etag: string;
  body(): Buffer;
}

/** Where an answer is kept, and the stamp it must have been built at to be sent. */
export interface Slot {
  key: string;
  stamp: string;
}

/**
 * The answer kept in `slot`, or the one `build` makes, kept there. `build` reads after the stamp
 * was read, so a write in between leaves an entry stamped older than what it holds, which the
 * next poll builds again.
 */
export async function keptAnswer(
  cache: AnswerCache,
  { key, stamp }: Slot,
  build: () => Promise<string>,
): Promise<Answer> {
  let answer = cache.get<Answer>(key, stamp);
  if (!answer) {
    const json = await build();
    answer = answerOf(`"${contentTag(json)}"`, Buffer.from(json));
    cache.set(key, stamp, answer, json.length);
  }
  return answer;
}

/** The answer keptAnswer keeps in `slot`, if there is one. */
export const answerKept = (cache: AnswerCache, { key, stamp }: Slot): Answer | undefined =>
  cache.get<Answer>(key, stamp);

/** An answer whose bytes are built already. */
export const answerOf = (etag: string, bytes: Buffer): Answer => ({ etag, body: () => bytes });

/** The cache key of one page of a list. */
export const pageKey = (page: Page): string =>
  `${page.before ?? ''}:${page.after ?? ''}:${page.limit}`;
