/*
 * Checks how the held part of a thread changes as pages arrive: a poll adds at the end, an older
 * page goes in front, and a fresh newest page is either joined to the held messages or replaces
 * them. Every case starts from one shared window and looks at the message ids and at the two
 * cursors, olderBefore and newest.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../src/models/page';
import {
  windowOf,
  withNewer,
  withNewest,
  withOlder,
  type ThreadWindow,
} from '../src/screens/chat/thread_window';

interface Note {
  readonly id: number;
  readonly text: string;
}

const notes = (ids: number[], text = '') => ids.map((id) => ({ id, text }));
/**
 * nextAfter is the last id on the page, or null for an empty one. The poll with nothing new
 * therefore carries no cursor, and the window must keep its own 6.
 */
const page = (ids: number[], nextBefore: number | null, text = ''): Page<Note> => ({
  items: notes(ids, text),
  nextBefore,
  nextAfter: ids.at(-1) ?? null,
});
/**
 * Holds 4, 5, 6 with olderBefore 4 and newest 6. All the cases build on this one value, so the
 * functions must return a new window and leave it as it is.
 */
const held: ThreadWindow<Note> = windowOf(page([4, 5, 6], 4));
const ids = (w: ThreadWindow<Note>) => w.messages.map((m) => m.id);

describe('the part of a thread the screen holds', () => {
  // A newest page of [6, 7] shares 6 with the held messages, so it joins them. [20, 21] shares
  // none and still has older messages before 20, so it starts over. [9] shares none either, but
  // its null nextBefore says nothing is missing before it, so the held ones stay.
  it.each<[string, ThreadWindow<Note>, number[], number | null, number | null]>([
    ['a poll with nothing new keeps it', withNewer(held, page([], null)), [4, 5, 6], 4, 6],
    ['a poll appends what is new', withNewer(held, page([7, 8], null)), [4, 5, 6, 7, 8], 4, 8],
    [
      'an older page goes before',
      withOlder(held, page([1, 2, 3], null)),
      [1, 2, 3, 4, 5, 6],
      null,
      6,
    ],
    [
      'the newest page again, joining the held ones, keeps the older held',
      withNewest(held, page([6, 7], 6)),
      [4, 5, 6, 7],
      4,
      7,
    ],
    [
      'the newest page again, after a gap, starts over from it',
      withNewest(held, page([20, 21], 20)),
      [20, 21],
      20,
      21,
    ],
    [
      'the newest page of a whole thread is no gap',
      withNewest(held, page([9], null)),
      [4, 5, 6, 9],
      4,
      9,
    ],
  ])('%s', (_name, window, messages, olderBefore, newest) => {
    expect(ids(window)).toEqual(messages);
    expect(window.olderBefore).toBe(olderBefore);
    expect(window.newest).toBe(newest);
  });

  it('a message asked for again takes the newer copy (its read mark), once', () => {
    const again = withNewest(held, page([5, 6], 5, 'read'));
    expect(again.messages).toEqual([{ id: 4, text: '' }, ...notes([5, 6], 'read')]);
  });
});
