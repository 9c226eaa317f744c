/*
 * Drives PositionReporter on fake time to pin when it sends and which fixes it keeps. The helper
 * records the latitude of every attempt, failed ones included, so each expectation reads as the
 * history of sends so far.
 */
import { ApiException, ConnectionLost } from '@client/core/api_client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Position } from '../src/partner/partner_service';
import { PositionReporter } from '../src/partner/position_reporter';

/**
 * The latitude doubles as the fix's number, so fix(3) shows up as 3 in the record.
 */
const fix = (lat: number): Position => ({ lat, lng: 44.4, accuracy: 5, deviceTime: `t${lat}` });

/** A reporter whose sends answer as `outcome` says at the time, recording every attempt. */
function reporter() {
  const tried: number[] = [];
  let outcome: 'ok' | 'lost' | 'refused' = 'ok';
  // The outcome is read at each send, so a test can change it between attempts.
  const r = new PositionReporter(async (p) => {
    tried.push(p.lat);
    if (outcome === 'lost') throw new ConnectionLost();
    if (outcome === 'refused') throw new ApiException('الموقع غير صحيح', 422);
  }, 10_000);
  return { r, tried, answer: (o: typeof outcome) => (outcome = o) };
}

describe('PositionReporter', () => {
  // Fake timers must be in place before start sets its interval.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the first fix at once, then the latest fix once per period, each fix once', async () => {
    const { r, tried } = reporter();
    r.start();
    r.update(fix(1));
    // Moving by zero passes no time but lets the pending send settle, which clears the sent fix.
    await vi.advanceTimersByTimeAsync(0);
    expect(tried).toEqual([1]);
    r.update(fix(2));
    // Replaces fix 2 before the period ends, so 2 is never sent: the tick at 10,000 ms finds 3.
    r.update(fix(3));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tried).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tried).toEqual([1, 3]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tried).toEqual([1, 3]);
    r.stop();
  });

  it('keeps a fix through a lost connection and sends the newest as soon as it is back', async () => {
    const { r, tried, answer } = reporter();
    r.start();
    answer('lost');
    r.update(fix(1));
    await vi.advanceTimersByTimeAsync(10_000);
    // The first attempt went out at once and was lost; the period's tick tried the same fix again.
    expect(tried).toEqual([1, 1]);
    // Sends nothing by itself, as the immediate first send is used up; the online event below
    // does.
    r.update(fix(2));
    answer('ok');
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(tried).toEqual([1, 1, 2]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(tried).toEqual([1, 1, 2]);
    r.stop();
  });

  it('drops a fix the backend refuses instead of sending it again', async () => {
    const { r, tried, answer } = reporter();
    r.start();
    answer('refused');
    r.update(fix(1));
    // Three periods pass, enough to show a retry if the fix had been kept.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tried).toEqual([1]);
    r.stop();
  });

  it('sends nothing once stopped', async () => {
    const { r, tried } = reporter();
    r.start();
    r.stop();
    // Stopping also cancels the immediate first send, so this fix is stored but not sent.
    r.update(fix(1));
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(tried).toEqual([]);
  });
});
