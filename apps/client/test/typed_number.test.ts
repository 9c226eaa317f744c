/*
 * Checks that Latin, Arabic and Persian digits, with grouping and decimal marks, read as a number,
 * while blank text, stray letters, inner spaces, hex and Infinity give null.
 */
import { expect, it } from 'vitest';
import { readTypedNumber } from '../src/core/typed_number';

it.each<[string, number | null]>([
  ['7500', 7500],
  ['  7500 ', 7500],
  ['25,000', 25000],
  ['25.5', 25.5],
  ['0', 0],
  ['-5', -5],
  ['٧٥٠٠', 7500],
  ['۷۵۰۰', 7500],
  ['٢٥٬٠٠٠', 25000],
  ['١٢٫٥', 12.5],
  ['', null],
  ['   ', null],
  ['abc', null],
  ['12abc', null],
  ['0x10', null],
  ['25 000', null],
  ['Infinity', null],
])('%j reads as %j', (text, value) => {
  expect(readTypedNumber(text)).toBe(value);
});
