import { latinDigits } from './format';

// Latin digits only, an optional sign, fraction and exponent.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A number as typed into a numeric field: digits of an Arabic or Persian keyboard read as Latin
 * ones, blanks at both ends and thousands commas ignored; null for anything that is no number.
 */
export function readTypedNumber(text: string): number | null {
  const plain = latinDigits(text).trim().replaceAll(',', '');
  if (!DECIMAL.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
