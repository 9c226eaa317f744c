/*
 * Checks how the cache ties an entry to a stamp, makes room and counts the bytes it holds, with
 * sizes at which one entry or one character more passes the limit.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/http/answer_cache.js';

/** Bytes the cache counts for an entry of `chars` characters. */
const bytesOf = (chars: number) => 2 * chars + 200;

describe('the answers a server keeps', () => {
  it('gives an entry only at the stamp it was built at', () => {
    const cache = new AnswerCache(10_000);
    cache.set('order:1', '4.1.1', 'built at 4', 10);
    expect([cache.get('order:1', '4.1.1'), cache.get('order:1', '5.1.1')]).toEqual([
      'built at 4',
      undefined,
    ]);
  });

  it('lets one not asked for lately go first once past its bytes, and counts what it drops', () => {
    // Room for three entries of 400 bytes. Reading a puts it after b and c, so adding d drops b.
    const cache = new AnswerCache(3 * bytesOf(100));
    for (const key of ['a', 'b', 'c']) cache.set(key, '1', key, 100);
    cache.get('a', '1');
    cache.set('d', '1', 'd', 100);
    expect(['a', 'b', 'c', 'd'].map((key) => cache.get(key, '1'))).toEqual([
      'a',
      undefined,
      'c',
      'd',
    ]);
    // A new stamp replaces the entry under its key: still 1200 bytes, not 1600.
    cache.set('c', '2', 'c again', 100);
    expect([cache.size, cache.heldBytes]).toEqual([3, 3 * bytesOf(100)]);
  });

  it.each([
    ['keeps nothing with no room', 0, 10],
    ['keeps no answer bigger than all its room', bytesOf(100), 101],
  ])('%s', (_name, room, chars) => {
    const cache = new AnswerCache(room);
    cache.set('order:1', '1', 'x', chars);
    expect([cache.get('order:1', '1'), cache.heldBytes]).toEqual([undefined, 0]);
  });
});
