import { randomInt } from 'node:crypto';

/** Draws an integer in [0, max); the server uses the CSPRNG, the demo seed a seeded generator. */
export type RandomInt = (max: number) => number;

export const secureRandomInt: RandomInt = (max) => randomInt(max);

// No 0/O, 1/I/L: the code is read aloud over the phone.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** The human-readable reference, "ZL-" and six characters. */
export function orderCode(random: RandomInt = secureRandomInt): string {
  let code = 'ZL-';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[random(CODE_ALPHABET.length)];
  return code;
}

/** The six-digit code the recipient hands to the driver. */
export const deliveryCode = (random: RandomInt = secureRandomInt) =>
  String(random(1_000_000)).padStart(6, '0');
