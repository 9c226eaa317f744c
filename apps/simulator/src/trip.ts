import { OrderStatus } from '@zelvora/contract';
import { along, bearingDeg, distanceM, offset, type LatLng } from './geo.js';
import type { DrivingStatus, Pace } from './pace.js';
import { unitShare } from './shares.js';

/** The simulated driver's top speed in town, in metres per second (40 km/h). */
export const CITY_MPS = 40 / 3.6;

/** Legs are planned at this share of the top speed, leaving room for the wiggle. */
const CRUISE = 0.8;

interface Leg {
  readonly from: LatLng;
  readonly to: LatLng;
}

/** The steps in which the driver's phone reports where it is. */
export type TrackedStatus = Exclude<DrivingStatus, typeof OrderStatus.inTransit>;

export const isTracked = (status: DrivingStatus): status is TrackedStatus =>
  status !== OrderStatus.inTransit;

/**
 * Where the driver is during each step of one order. Every leg is driven at a speed a car can do
 * in town, so a leg is as long as its compressed step allows: the driver approaches the pickup and
 * brings the parcel to the branch; after the trip between governorates, which reports no fixes,
 * the driver sets out from the destination branch to the drop-off.
 */
export class Trip {
  private readonly legs: Record<TrackedStatus, Leg>;

  constructor(
    readonly orderId: number,
    pickup: LatLng,
    dropoff: LatLng,
    pace: Pace,
  ) {
    const span = (step: DrivingStatus) => CRUISE * CITY_MPS * (pace.stepMs(step) / 1000);
    const start = offset(
      pickup,
      360 * unitShare(`approach:${orderId}`),
      span(OrderStatus.driverAssigned),
    );
    // The branch lies on a side fixed by the order alone, so a moved drop-off point moves no leg in town.
    const branch = offset(pickup, 360 * unitShare(`branch:${orderId}`), span(OrderStatus.pickedUp));
    const destinationBranch = offset(
      dropoff,
      bearingDeg(dropoff, pickup),
      span(OrderStatus.arrivedDest),
    );
    this.legs = {
      [OrderStatus.driverAssigned]: { from: start, to: pickup },
      [OrderStatus.pickedUp]: { from: pickup, to: branch },
      [OrderStatus.atBranch]: { from: branch, to: branch },
      [OrderStatus.arrivedDest]: { from: destinationBranch, to: dropoff },
    };
  }

  /** The driver's position a `fraction` (0..1) of the way through `status`. */
  positionAt(status: TrackedStatus, fraction: number): LatLng {
    const { from, to } = this.legs[status];
    const length = distanceM(from, to);
    const straight = along(from, to, fraction);
    if (length === 0) return straight;
    // A gentle sideways wiggle that is zero at both ends of the leg, so legs join without a jump.
    const waves = Math.max(1, Math.round(length / 150));
    const amplitude = Math.min(4, length / 20);
    const sideways = amplitude * Math.sin(Math.PI * waves * fraction);
    return offset(straight, bearingDeg(from, to) + 90, sideways);
  }

  /** A plausible accuracy for a phone's fix, in metres. */
  accuracyAt(status: TrackedStatus, fraction: number): number {
    return Math.round(
      5 + 10 * unitShare(`accuracy:${this.orderId}:${status}:${fraction.toFixed(3)}`),
    );
  }
}
