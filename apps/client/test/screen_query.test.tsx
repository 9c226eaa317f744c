/*
 * Counts how often a screen's load runs as the screen is covered, shown again, or its page loses
 * focus. Probe draws one query whose load raises the shared `requests`; the tests then flip the
 * shared `visibility` and step a fake clock through `pass`, reading the count after each step. The
 * fake timers must be in place before anything is mounted, since the polls are scheduled on them.
 * The last group checks a separate hook, which reloads on return once it has been armed.
 */
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient, useReloadOnReturn, useScreenQuery } from '../src/core/query';
import { VisibilityContext } from '../src/core/screen_context';
import { Visibility } from '../src/core/visibility';

/** A screen whose load counts its requests; it polls every second when asked to. */
function Probe(props: {
  pollMs?: number;
  reloadOnReturn?: boolean;
  load: () => Promise<number>;
}): ReactNode {
  const query = useScreenQuery({ queryKey: ['probe'], queryFn: props.load, ...props });
  return <p>{query.data ?? '-'}</p>;
}

let visibility: Visibility;
let requests: number;
const load = (): Promise<number> => Promise.resolve(++requests);

/**
 * A new client for each mount, so no cached answer from an earlier test can stand in for a
 * request.
 */
function mount(props: { pollMs?: number }): void {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <VisibilityContext.Provider value={visibility}>
        <Probe {...props} load={load} />
      </VisibilityContext.Provider>
    </QueryClientProvider>,
  );
}

/** Lets `ms` of the clock pass, running what falls due on the way. */
const pass = (ms: number): Promise<void> =>
  act(async () => {
    // The async form also lets promises settle between timers, which is why `pass(0)` is enough
    // for a load to finish and draw.
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  visibility = new Visibility();
  requests = 0;
});
afterEach(() => {
  cleanup();
  // The focus manager is shared by the whole module, so a forced state would reach the next test;
  // undefined hands the decision back to the page itself.
  focusManager.setFocused(undefined);
  vi.useRealTimers();
});

describe('a screen load', () => {
  it('polls at its interval only while the screen is seen, and catches up when seen again', async () => {
    mount({ pollMs: 1000 });
    await pass(0);
    expect(requests).toBe(1);
    await pass(3000);
    // One request on mount, then one each at 1000, 2000 and 3000 ms: four.
    expect(requests).toBe(4);

    act(() => visibility.set(false));
    await pass(30_000);
    expect(requests).toBe(4);

    // Seen again long after a poll fell due: one request at once, then the interval again.
    act(() => visibility.set(true));
    await pass(0);
    expect(requests).toBe(5);
    await pass(1000);
    expect(requests).toBe(6);
  });

  it('shown again before a poll is due waits for it', async () => {
    mount({ pollMs: 10_000 });
    await pass(0);
    act(() => visibility.set(false));
    await pass(2000);
    act(() => visibility.set(true));
    await pass(0);
    // Only 2 of the 10 seconds have gone, so being seen again asks for nothing.
    expect(requests).toBe(1);
  });

  it('does not poll while the page is hidden', async () => {
    mount({ pollMs: 1000 });
    await pass(0);
    act(() => focusManager.setFocused(false));
    await pass(10_000);
    expect(requests).toBe(1);
    act(() => focusManager.setFocused(true));
    await pass(1000);
    // Only a lower bound: regaining focus may cost a request besides the poll.
    expect(requests).toBeGreaterThan(1);
  });

  it('a part of a screen is seen only while its screen is', async () => {
    const tab = new Visibility(visibility, true);
    render(
      <QueryClientProvider client={createQueryClient()}>
        <VisibilityContext.Provider value={tab}>
          <Probe pollMs={1000} load={load} />
        </VisibilityContext.Provider>
      </QueryClientProvider>,
    );
    await pass(0);
    act(() => visibility.set(false));
    await pass(5000);
    expect(requests).toBe(1);
    // The tab is turned off before its screen returns, so at no moment are both on and no catch-up
    // request is due.
    act(() => tab.set(false));
    act(() => visibility.set(true));
    await pass(5000);
    expect(requests).toBe(1);
  });
});

describe('reloading on the way back', () => {
  it('reloads when the screen is seen again after opening what asked for it, and only then', async () => {
    let reloads = 0;
    // Does nothing until Opener's effect puts the hook's own function here; render flushes
    // effects, so the real one is in place before the test calls it.
    const opener = { arm: (): void => {} };
    function Opener(): ReactNode {
      const arm = useReloadOnReturn(() => reloads++);
      useEffect(() => {
        opener.arm = arm;
      }, [arm]);
      return null;
    }
    render(
      <VisibilityContext.Provider value={visibility}>
        <Opener />
      </VisibilityContext.Provider>,
    );
    // Covered by a screen that changes nothing (the notifications feed, say).
    act(() => visibility.set(false));
    act(() => visibility.set(true));
    expect(reloads).toBe(0);
    // Covered by an order's screen, opened from here.
    opener.arm();
    act(() => visibility.set(false));
    act(() => visibility.set(true));
    expect(reloads).toBe(1);
    // Arming lasts for one return: this second trip, not armed again, leaves the count at 1.
    act(() => visibility.set(false));
    act(() => visibility.set(true));
    expect(reloads).toBe(1);
  });
});
