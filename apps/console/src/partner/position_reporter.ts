import { ApiException } from '@client/core/api_client';
import type { Position } from './partner_service';

/** How often a driver on a trip reports where they are. */
export const POSITION_PERIOD_MS = 10_000;

/**
 * Sends the latest fix of the phone every period, each fix once. A send that gets no answer keeps the fix for
 * the next turn (by then a newer one may have replaced it) and the connection coming back sends
 * at once; a fix the backend refuses is dropped, not sent again.
 */
export class PositionReporter {
  private latest: Position | null = null;
  private sending = false;
  /** Since start, no fix has come yet: the first goes out without waiting for the period. */
  private awaitingFirst = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly send: (position: Position) => Promise<void>,
    private readonly periodMs = POSITION_PERIOD_MS,
  ) {}

  /** A new fix from the phone; the first one goes out at once. */
  update(position: Position): void {
    this.latest = position;
    if (!this.awaitingFirst) return;
    this.awaitingFirst = false;
    void this.tick();
  }

  start(): void {
    this.awaitingFirst = true;
    this.timer = setInterval(() => void this.tick(), this.periodMs);
    window.addEventListener('online', this.tick);
  }

  stop(): void {
    clearInterval(this.timer);
    this.awaitingFirst = false;
    window.removeEventListener('online', this.tick);
  }

  private tick = async (): Promise<void> => {
    const position = this.latest;
    if (position === null || this.sending) return;
    this.sending = true;
    try {
      await this.send(position);
      if (this.latest === position) this.latest = null;
    } catch (error) {
      if (error instanceof ApiException && this.latest === position) this.latest = null;
    } finally {
      this.sending = false;
    }
  };
}
