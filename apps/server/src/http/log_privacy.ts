import type { FastifyRequest } from 'fastify';

const DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
/** One digit in Latin, Arabic-Indic or Persian form. */
const digit = (n: number) =>
  `[${n}${String.fromCharCode(0x0660 + n)}${String.fromCharCode(0x06f0 + n)}]`;
const GAP = '(?:[\\s\\-]|%20)*';
const COUNTRY = `(?:\\+|%2B|${digit(0)}{2})?${digit(9)}${digit(6)}${digit(4)}`;

/**
 * An Iraqi mobile number in any form it travels in: "+964 770 123 4567", "9647701234567",
 * "0770-123-4567", "%2B964%20770…", in Latin, Arabic-Indic or Persian digits.
 */
const PHONE = new RegExp(
  `(?<!${DIGIT})(?:${COUNTRY}${GAP}|${digit(0)}${GAP})?${digit(7)}${GAP}(?:${DIGIT}${GAP}){8}${DIGIT}(?!${DIGIT})`,
  'gi',
);

/** A log line with every phone number in it blotted out. */
export const withoutPhones = (line: string) => line.replace(PHONE, '[phone]');

/**
 * How a request appears in the log: its path, and the names of its query's keys without their
 * values (a looked-up phone travels in one).
 */
export function loggedRequest(request: FastifyRequest) {
  const [path = '', query] = request.url.split('?', 2);
  return {
    method: request.method,
    url: query === undefined ? path : `${path}?${query.replace(/=[^&]*/g, '=…')}`,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
