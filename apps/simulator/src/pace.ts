import { OrderStatus } from '@zelvora/contract';

export { OrderStatus, orderStatuses } from '@zelvora/contract';

/** The statuses during which a driver carries the order, in the order they follow each other. */
export const DRIVING_STATUSES = [
  OrderStatus.driverAssigned,
  OrderStatus.pickedUp,
  OrderStatus.atBranch,
  OrderStatus.inTransit,
  OrderStatus.arrivedDest,
] as const;

export type DrivingStatus = (typeof DRIVING_STATUSES)[number];

export const isDrivingStatus = (status: OrderStatus): status is DrivingStatus =>
  (DRIVING_STATUSES as readonly string[]).includes(status);

/**
 * How long each step lasts at SIM_SPEED=1, in seconds: from acceptance to delivery about four
 * and a half minutes, so a demo watcher sees the whole journey without waiting for hours. The
 * trip between governorates outlasts the two minutes after which the server stops showing a fix,
 * so the driver's first fix at the destination starts a fresh track instead of an impossible leap.
 */
const SECONDS_AT_SPEED_1 = {
  [OrderStatus.offerAccepted]: 8,
  [OrderStatus.driverAssigned]: 40,
  [OrderStatus.pickedUp]: 30,
  [OrderStatus.atBranch]: 20,
  [OrderStatus.inTransit]: 130,
  [OrderStatus.arrivedDest]: 45,
} as const satisfies Record<typeof OrderStatus.offerAccepted | DrivingStatus, number>;

export type TimedStatus = keyof typeof SECONDS_AT_SPEED_1;

/** The compressed clock: every duration divided by the speed factor. */
export class Pace {
  constructor(readonly speed: number) {
    if (!(speed > 0)) throw new RangeError(`speed must be positive, got ${speed}`);
  }

  /** How long the order stays in `status` before the next step, in milliseconds. */
  stepMs(status: TimedStatus): number {
    return (SECONDS_AT_SPEED_1[status] * 1000) / this.speed;
  }

  /** The loop's period: once a second at speed 1, never faster than ten times a second. */
  get tickMs(): number {
    return Math.max(100, 1000 / this.speed);
  }

  /** Drivers post a fix every few seconds (at speed 1; proportionally more often when faster). */
  get positionEveryMs(): number {
    return Math.max(this.tickMs, 3000 / this.speed);
  }

  /** A company offers within seconds of an order's publication; `share` (0..1) picks where in 2–12 s. */
  offerDelayMs(share: number): number {
    return ((2 + 10 * share) * 1000) / this.speed;
  }

  /** A customer's message waits a few seconds for its answer, as if typed by a person. */
  get replyDelayMs(): number {
    return 4000 / this.speed;
  }

  /**
   * Support waits a few seconds after the customer's last message: long enough for a greeting
   * and the question that follows it to be answered together.
   */
  get supportReplyDelayMs(): number {
    return 5000 / this.speed;
  }

  /** A merchant application waits for its review. */
  get merchantReviewDelayMs(): number {
    return 20_000 / this.speed;
  }

  /** Fraction (0..1) of the current step done, given when the order entered `status`. */
  progress(status: TimedStatus, since: Date, now: Date): number {
    return clamp01((now.getTime() - since.getTime()) / this.stepMs(status));
  }

  /** Milliseconds left until the order leaves `until` (inclusive), from `status` entered at `since`. */
  remainingMs(
    status: TimedStatus,
    since: Date,
    now: Date,
    until: TimedStatus = OrderStatus.arrivedDest,
  ): number {
    const order = Object.keys(SECONDS_AT_SPEED_1) as TimedStatus[];
    const from = order.indexOf(status);
    const to = order.indexOf(until);
    if (to < from) return 0;
    const current = Math.max(0, this.stepMs(status) - (now.getTime() - since.getTime()));
    return order.slice(from + 1, to + 1).reduce((sum, step) => sum + this.stepMs(step), current);
  }
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));
