/**
 * A member is on duty while their console is open: it asks the server every few seconds, and a
 * member seen in the last ten minutes is taken to be at work. Signing out ends it at once.
 */
export const ON_DUTY_MS = 10 * 60_000;

export const onDutySince = (now: Date) => new Date(now.getTime() - ON_DUTY_MS).toISOString();

export const isOnDuty = (lastSeenAt: string | null, now: Date) =>
  lastSeenAt !== null && lastSeenAt >= onDutySince(now);
