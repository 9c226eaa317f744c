import { createHash } from 'node:crypto';

/**
 * A number in [0, 1) fixed by `seed`. Choices made from it (who offers, at what price, which way
 * the driver comes from) come out the same after a restart, so nothing has to be remembered.
 */
export function unitShare(seed: string): number {
  return createHash('sha256').update(seed).digest().readUInt32BE(0) / 2 ** 32;
}
