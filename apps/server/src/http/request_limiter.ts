/** What one request took of its caller's allowance. */
export interface Allowance {
  allowed: boolean;
  remaining: number;
  /** Seconds until the window ends and the allowance is whole again. */
  resetSeconds: number;
}

interface Window {
  count: number;
  endsAt: number;
}

/**
 * At most `max` requests per key in each window of `windowMs`, counted in this process. Windows
 * are kept by the wall clock; those that have ended are swept once a window, so the map holds
 * about the keys seen in the last two.
 */
export class RequestLimiter {
  private readonly windows = new Map<string, Window>();
  private sweepAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  take(key: string): Allowance {
    const now = Date.now();
    if (now >= this.sweepAt) this.sweep(now);
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return {
      allowed: window.count <= this.max,
      remaining: Math.max(0, this.max - window.count),
      resetSeconds: Math.ceil((window.endsAt - now) / 1000),
    };
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    this.sweepAt = now + this.windowMs;
  }
}

/** The headers that tell a client where its allowance stands, and when to ask again if refused. */
export function allowanceHeaders(limiter: RequestLimiter, allowance: Allowance) {
  const headers: Record<string, string> = {
    'x-ratelimit-limit': String(limiter.max),
    'x-ratelimit-remaining': String(allowance.remaining),
    'x-ratelimit-reset': String(allowance.resetSeconds),
  };
  if (!allowance.allowed) headers['retry-after'] = String(allowance.resetSeconds);
  return headers;
}
