/**
 * How long a test waits for a condition before it counts as failed. A wait whose condition holds
 * ends at once, so this only bounds a failure: it is long enough for a machine busy with other work
 * to draw a screen, and no test reads anything from it.
 */
export const WAIT_LIMIT_MS = 30_000;
