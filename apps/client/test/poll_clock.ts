import { act } from '@testing-library/react';
import { vi } from 'vitest';
import { WAIT_LIMIT_MS } from './wait_limit';

/**
 * Moves the clock that screens poll by (intervals and the time of day) by hand; requests,
 * time-outs and the toolkit's timers keep the real clock. Animation frames move with the hand
 * clock too: jsdom draws them on an interval of its own, which, started on the hand clock, would
 * never run again once the test gives the real clock back.
 */
export function fakePollClock(): void {
  vi.useFakeTimers({
    toFake: [
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}

/** Lets `ms` of the poll clock pass, running the intervals that fall due. */
export const pass = (ms: number): Promise<void> =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Retries `check` on the real clock until it passes (for at most the wait limit), for conditions
 * that no change of the page announces, like a request reaching the server.
 */
export async function eventually(check: () => void): Promise<void> {
  const deadline = performance.now() + WAIT_LIMIT_MS;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
    }
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 10)));
  }
}
