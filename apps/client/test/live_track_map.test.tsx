/*
 * Drives LiveTrackMap on fake timers against a position source whose promises stay open until the
 * test settles them. The cases render the panel in its own query client, then move the clock and
 * settle answers to see how the badge, the re-centre button and the number of requests change.
 * Time passes only when a test advances it, so the 10 s period can be checked to the millisecond.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from '../src/core/query';
import { MapPoint } from '../src/models/map_point';
import { LiveTrackMap, type LiveTrackMapProps } from '../src/widgets/live_track_map';

const PICKUP = new MapPoint(33.31, 44.36);
const DROPOFF = new MapPoint(33.34, 44.4);

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so timers the panel set are
// cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A position source whose answers the test hands out one by one, in any order. */
function positions() {
  // Requests in the order they were made. The length doubles as the number of polls so far, and an
  // entry stays pending until its answer or fail is called.
  const asked: Array<{ answer: (p: MapPoint | null) => void; fail: () => void }> = [];
  const fetchLocation = () =>
    new Promise<MapPoint | null>((resolve, reject) =>
      asked.push({ answer: resolve, fail: () => reject(new Error('offline')) }),
    );
  return { asked, fetchLocation };
}

type PanelProps = Partial<LiveTrackMapProps> & Pick<LiveTrackMapProps, 'fetchLocation'>;

/** The panel in a store of its own, with the props of a first opening unless given. */
function panel(props: PanelProps) {
  // Created once per panel and captured by drawn, so a redraw keeps its cache; a new client on
  // each redraw would start empty.
  const queries = createQueryClient();
  const drawn = (given: PanelProps) => (
    <QueryClientProvider client={queries}>
      <LiveTrackMap
        initialDriver={null}
        pickup={PICKUP}
        dropoff={DROPOFF}
        locationKey={['order', 1, 'driver']}
        {...given}
      />
    </QueryClientProvider>
  );
  const view = render(drawn(props));
  return {
    ...view,
    // Starts again from the default props instead of merging with the previous ones, so a prop
    // left out here returns to its default.
    redraw: (given: PanelProps) => view.rerender(drawn(given)),
    badge: () => screen.getByRole('status').textContent,
    recenter: () => screen.queryByRole('button', { name: 'موقع السائق' }),
  };
}

// The store hands answers to the screen on a timer of its own: flushing it moves no clock.
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the live tracking map', () => {
  it('asks at once and then every 10 s; a poll still under way is not cut short by the next', async () => {
    const source = positions();
    panel({ fetchLocation: source.fetchLocation });
    await settle();
    expect(source.asked).toHaveLength(1);
    source.asked[0]!.answer(null);
    // At 9,999 ms there is still one request; the next millisecond completes the 10 s period and
    // brings the second.
    await tick(9_999);
    expect(source.asked).toHaveLength(1);
    await tick(1);
    expect(source.asked).toHaveLength(2);
    // The second answer takes longer than a period: the tick that falls meanwhile asks nothing.
    await tick(10_000);
    expect(source.asked).toHaveLength(2);
    source.asked[1]!.answer(null);
    await tick(10_000);
    expect(source.asked).toHaveLength(3);
  });

  it('waits for a position with the grey badge; a fix turns it live and offers the re-centre button', async () => {
    const source = positions();
    const p = panel({ fetchLocation: source.fetchLocation });
    expect(p.badge()).toBe('بانتظار الموقع');
    expect(p.recenter()).toBeNull();

    await settle();
    source.asked[0]!.answer(null);
    await settle();
    expect(p.badge()).toBe('بانتظار الموقع');

    await tick(10_000);
    source.asked[1]!.answer(new MapPoint(33.32, 44.37));
    await settle();
    expect(p.badge()).toBe('مباشر');
    expect(p.recenter()).not.toBeNull();
    fireEvent.click(p.recenter()!);

    // Nothing, or a failure, after a fix leaves the driver shown.
    await tick(10_000);
    source.asked[2]!.answer(null);
    await tick(10_000);
    source.asked[3]!.fail();
    await settle();
    expect(p.badge()).toBe('مباشر');
    expect(p.recenter()).not.toBeNull();
  });

  it('a driver known at opening shows live from the start', () => {
    const source = positions();
    const p = panel({ fetchLocation: source.fetchLocation, initialDriver: PICKUP });
    expect(p.badge()).toBe('مباشر');
    expect(p.recenter()).not.toBeNull();
  });

  it('asks through the function of its latest inputs, and stops asking once closed', async () => {
    const first = positions();
    const second = positions();
    const p = panel({ fetchLocation: first.fetchLocation });
    await settle();
    first.asked[0]!.answer(null);
    p.redraw({ fetchLocation: second.fetchLocation });
    await tick(10_000);
    // Two sources tell the old props from the new: [1, 1] means the poll after the redraw went to
    // the second function and none went back to the first.
    expect([first.asked.length, second.asked.length]).toEqual([1, 1]);

    p.unmount();
    second.asked[0]!.answer(new MapPoint(33.32, 44.37));
    // Six periods pass after the unmount, with the open request answered late, and neither count
    // moves.
    await tick(60_000);
    expect([first.asked.length, second.asked.length]).toEqual([1, 1]);
  });
});
