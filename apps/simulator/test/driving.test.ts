/*
 * Replays single orders through `nextMove` and `Trip` on an invented clock, so minutes of driving
 * are checked without waiting. `playTrip` feeds each decision back into the order and collects the
 * statuses and positions, which the route cases then check for order, speed and end points. The
 * remaining cases call `nextMove`, `StatusClock` and `Trip` directly for late orders and for a
 * drop-off point that moves mid-trip. Nothing here touches a server; the orders come from
 * `partnerOrder`.
 */
import { describe, expect, it } from 'vitest';
import { nextMove } from '../src/driving.js';
import { distanceM, type LatLng } from '../src/geo.js';
import { Pace, type OrderStatus } from '../src/pace.js';
import { StatusClock } from '../src/status_clock.js';
import { CITY_MPS, Trip } from '../src/trip.js';
import { partnerOrder } from './orders.js';

const BAGHDAD: LatLng = { lat: 33.3152, lng: 44.3661 };
const BASRA: LatLng = { lat: 30.5085, lng: 47.7804 };
const ERBIL: LatLng = { lat: 36.1911, lng: 44.0092 };
const DUHOK: LatLng = { lat: 36.8669, lng: 42.9503 };

interface Fix extends LatLng {
  at: number;
  status: OrderStatus;
}

/** Plays one order from driver assignment to delivery the way the driving role does, tick by tick. */
function playTrip(id: number, pickup: LatLng, dropoff: LatLng, pace: Pace) {
  const start = Date.parse('2026-12-01T09:00:00Z');
  let order = partnerOrder({
    id,
    status: 'driver_assigned',
    statusSince: new Date(start),
    pickup,
    dropoff,
  });
  // One trip serves the whole run: its legs depend on the order id, both points and the pace, not
  // on the current status.
  const trip = new Trip(id, pickup, dropoff, pace);
  const fixes: Fix[] = [];
  const statuses: OrderStatus[] = [order.status];
  // Minus infinity makes the elapsed time infinite, so the first `report` move is recorded
  // whatever `positionEveryMs` is.
  let lastFix = -Infinity;
  // `now` is a plain number moved on by one tick per round, so the hour is simulated time. The
  // bound turns an order that gets stuck into the error below instead of an endless loop.
  for (let now = start; now < start + 3_600_000; now += pace.tickMs) {
    const move = nextMove(order, pace, new Date(now));
    if (move.kind === 'deliver')
      return { fixes, statuses: [...statuses, 'delivered'], took: now - start };
    if (move.kind === 'advance') {
      // The new step starts at the tick that noticed the change, and `nextMove` measures the next
      // step from there. Keeping the old `statusSince` would make the following step look partly
      // used up.
      order = { ...order, status: move.to, statusSince: new Date(now) };
      statuses.push(move.to);
    } else if (move.kind === 'report' && now - lastFix >= pace.positionEveryMs) {
      lastFix = now;
      fixes.push({ ...trip.positionAt(move.status, move.fraction), at: now, status: move.status });
    }
  }
  throw new Error('the order was never delivered');
}

const routes = [
  { name: 'Baghdad to Basra', id: 11, pickup: BAGHDAD, dropoff: BASRA },
  { name: 'Erbil to Duhok', id: 12, pickup: ERBIL, dropoff: DUHOK },
  { name: 'across one town', id: 13, pickup: BAGHDAD, dropoff: { lat: 33.33, lng: 44.4 } },
];
/**
 * Three routes at three speeds give nine cases, each run by every `it.each(cases)` below.
 */
const cases = routes.flatMap((route) => [1, 10, 20].map((speed) => ({ ...route, speed })));

describe('a driver on the compressed clock', () => {
  it.each(cases)(
    '$name at speed $speed walks every step in order',
    ({ id, pickup, dropoff, speed }) => {
      const { statuses, took } = playTrip(id, pickup, dropoff, new Pace(speed));
      expect(statuses).toEqual([
        'driver_assigned',
        'picked_up',
        'at_branch',
        'in_transit',
        'arrived_dest',
        'delivered',
      ]);
      // From assignment to delivery: a few minutes at the demo's pace, proportionally less when faster.
      expect(took * speed).toBeGreaterThan(3 * 60_000);
      // Multiplying by the speed brings each run back to demo time. At speed 20 the order must
      // therefore take between 9 and 18 seconds on the simulated clock.
      expect(took * speed).toBeLessThan(6 * 60_000);
    },
  );

  it.each(cases)(
    '$name at speed $speed never drives faster than a car in town',
    ({ id, pickup, dropoff, speed }) => {
      const { fixes } = playTrip(id, pickup, dropoff, new Pace(speed));
      // Without enough positions the loop below would compare few pairs or none and pass without
      // proving anything.
      expect(fixes.length).toBeGreaterThan(10);
      for (const [previous, next] of fixes.slice(1).map((fix, i) => [fixes[i]!, fix] as const)) {
        // The trip between governorates reports no positions, so this pair spans two cities and
        // its speed says nothing about driving in town.
        if (previous.status === 'at_branch' && next.status === 'arrived_dest') continue;
        // The sideways wiggle counts towards this speed. For a 40-second approach, `Trip` plans
        // 0.8 × 11.1 = 8.9 m/s along a leg of about 356 m, and the wiggle adds at most about 0.6
        // m/s across it, which stays under `CITY_MPS`.
        const mps = distanceM(previous, next) / ((next.at - previous.at) / 1000);
        expect(mps, `${previous.status} → ${next.status}`).toBeLessThanOrEqual(CITY_MPS);
      }
    },
  );

  it.each(cases)(
    '$name at speed $speed starts near the pickup and ends at the drop-off',
    ({ id, pickup, dropoff, speed }) => {
      const { fixes } = playTrip(id, pickup, dropoff, new Pace(speed));
      const first = fixes[0]!;
      const last = fixes.at(-1)!;
      expect(first.status).toBe('driver_assigned');
      expect(distanceM(first, pickup)).toBeGreaterThan(0);
      expect(distanceM(first, pickup)).toBeLessThan(1000);
      const lastBeforePickup = fixes.filter((fix) => fix.status === 'driver_assigned').at(-1)!;
      // The last report comes somewhat before the step ends, so the driver may still be short of
      // the pickup. The allowance is about 50 m at speed 1 and about 17 m at the faster speeds.
      expect(distanceM(lastBeforePickup, pickup)).toBeLessThan(
        CITY_MPS * (speed > 1 ? 1 : 3) * 1.5,
      );
      expect(last.status).toBe('arrived_dest');
      expect(distanceM(last, dropoff)).toBeLessThan(CITY_MPS * 3);
    },
  );

  it('at the demo pace goes silent between governorates for longer than a fix stays on the map', () => {
    const { fixes } = playTrip(11, BAGHDAD, BASRA, new Pace(1));
    const lastAtOrigin = fixes.filter((fix) => fix.status === 'at_branch').at(-1)!;
    const firstAtDestination = fixes.find((fix) => fix.status === 'arrived_dest')!;
    // Measured between the last report at the origin branch and the first one in the destination
    // town, so it covers the whole `in_transit` step.
    expect(firstAtDestination.at - lastAtOrigin.at).toBeGreaterThan(2 * 60_000);
    expect(fixes.some((fix) => fix.status === 'in_transit')).toBe(false);
  });

  it('moves nothing without a driver, and an order late after a restart advances one step per tick', () => {
    const pace = new Pace(1);
    const now = new Date('2026-12-01T10:00:00Z');
    const long_ago = new Date('2026-12-01T08:00:00Z');
    const base = { id: 5, pickup: BAGHDAD, dropoff: BASRA, statusSince: long_ago };
    // The step began two hours earlier, so only the absent driver can explain the `wait`.
    expect(
      nextMove(partnerOrder({ ...base, status: 'driver_assigned', withDriver: false }), pace, now),
    ).toEqual({ kind: 'wait' });
    expect(nextMove(partnerOrder({ ...base, status: 'offer_accepted' }), pace, now)).toEqual({
      kind: 'wait',
    });
    expect(nextMove(partnerOrder({ ...base, status: 'delivered' }), pace, now)).toEqual({
      kind: 'wait',
    });
    // Two hours would cover several steps, yet the answer is the next status only. Skipping ahead
    // would leave statuses out of the order's tracking.
    expect(nextMove(partnerOrder({ ...base, status: 'picked_up' }), pace, now)).toMatchObject({
      kind: 'advance',
      to: 'at_branch',
      location: 'بغداد',
    });
    expect(nextMove(partnerOrder({ ...base, status: 'in_transit' }), pace, now)).toMatchObject({
      kind: 'advance',
      to: 'arrived_dest',
      location: 'البصرة',
    });
    expect(nextMove(partnerOrder({ ...base, status: 'arrived_dest' }), pace, now)).toEqual({
      kind: 'deliver',
    });
  });
});

describe('a drop-off point moved by the recipient', () => {
  it('neither restarts the step nor moves the driver in the pickup town', () => {
    const clock = new StatusClock();
    const entered = new Date('2026-12-01T09:00:00Z');
    const moved = new Date('2026-12-01T09:00:20Z');
    const first = partnerOrder({
      id: 9,
      status: 'picked_up',
      statusSince: entered,
      pickup: BAGHDAD,
      dropoff: BASRA,
    });
    expect(clock.settle(first).statusSince).toEqual(entered);
    const later = { ...first, statusSince: moved, dropoff: { lat: 30.52, lng: 47.81 } };
    // The status is unchanged, so the clock keeps the time it first saw for it, although the order
    // now carries one 20 seconds later. Taking the later time would start the step again and send
    // the driver back along the leg.
    expect(clock.settle(later).statusSince).toEqual(entered);
    const next = {
      ...later,
      status: 'at_branch' as const,
      statusSince: new Date('2026-12-01T09:00:30Z'),
    };
    // A real change of status does take the order's own new time.
    expect(clock.settle(next).statusSince).toEqual(next.statusSince);

    const pace = new Pace(1);
    const before = new Trip(9, BAGHDAD, BASRA, pace);
    const after = new Trip(9, BAGHDAD, later.dropoff, pace);
    // `arrived_dest` is left out because its leg ends at the drop-off and has to move with it. The
    // three legs here are built from the pickup, the order id and the pace alone.
    for (const status of ['driver_assigned', 'picked_up', 'at_branch'] as const) {
      for (const fraction of [0, 0.3, 0.7, 1]) {
        expect(after.positionAt(status, fraction)).toEqual(before.positionAt(status, fraction));
      }
    }
  });
});
