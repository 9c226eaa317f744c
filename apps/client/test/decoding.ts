import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { JsonObject } from '../src/core/json';
import { inBaghdadZone } from './baghdad_zone';

/** The clock during decoding tests: times that are missing or unparseable must come out as this. */
export const NOW = new Date('2031-05-06T07:08:09.010Z');

/**
 * Freezes the clock at NOW and moves the process into a zone away from UTC, so a time read
 * as local differs from the same digits read as UTC. Call it first thing in a test file.
 */
export function frozenClockInBaghdad(): void {
  inBaghdadZone();
  beforeAll(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}

/** Expected fields, nested records given in part too. */
export type Expected<T> = { [K in keyof T]?: ExpectedValue<T[K]> };
type ExpectedValue<V> = V extends object ? Expected<V> | V : V;

/** One decoding case: the input, and either the fields expected or the key the TypeError names. */
export type DecodeCase<T> = { readonly name: string; readonly json: JsonObject } & (
  { readonly fields: Expected<T> } | { readonly failsOn: string }
);

export function decodingTable<T>(decode: (json: JsonObject) => T, cases: DecodeCase<T>[]): void {
  it.each(cases)('$name', (c) => {
    if ('failsOn' in c) {
      expect(() => decode(c.json)).toThrow(TypeError);
      expect(() => decode(c.json)).toThrow(`"${c.failsOn}"`);
    } else {
      expect(decode(c.json)).toMatchObject(c.fields as object);
    }
  });
}
