/*
 * Pins down how long `TokenCache` trusts a token, and how a logout beats a lookup already under
 * way, on a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { TokenCache, type Caller } from '../src/http/caller.js';
import { TestClock } from './helpers.js';

const caller: Caller = {
  kind: 'customer',
  customer: { id: 1, phone: '+9647700000001' },
  hash: 'h',
};

describe('the tokens a server trusts for a while', () => {
  it('trusts a token for its time, then looks it up again', () => {
    const clock = new TestClock();
    const tokens = new TokenCache(2_000, clock);
    tokens.keep('t', caller, clock.now().getTime());
    clock.advance(1_999);
    expect(tokens.get('t')).toBe(caller);
    // The limit is exclusive: at exactly 2,000 ms the entry is gone.
    clock.advance(1);
    expect(tokens.get('t')).toBeUndefined();
  });

  it('does not keep what a lookup found when the token was logged out while it ran', () => {
    const clock = new TestClock();
    const tokens = new TokenCache(2_000, clock);
    const lookupBegan = clock.now().getTime();
    clock.advance(5);
    tokens.forget('t');
    clock.advance(5);
    // The lookup began at 0 and the logout came at 5, so a result arriving at 10 is stale and
    // dropped. One that begins after the logout is kept.
    tokens.keep('t', caller, lookupBegan);
    expect(tokens.get('t')).toBeUndefined();
    tokens.keep('t', caller, clock.now().getTime());
    expect(tokens.get('t')).toBe(caller);
  });

  it('keeps nothing when told to trust for no time', () => {
    const clock = new TestClock();
    const tokens = new TokenCache(0, clock);
    tokens.keep('t', caller, clock.now().getTime());
    expect(tokens.get('t')).toBeUndefined();
  });
});
