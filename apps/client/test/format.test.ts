import { expect, it } from 'vitest';
import { formatAmount, formatNumber } from '../src/core/format';

it.each([
  [0, '0', '0 د.ع'],
  [950, '950', '950 د.ع'],
  [25000, '25,000', '25,000 د.ع'],
  [1234567, '1,234,567', '1,234,567 د.ع'],
  [2500.5, '2,500', '2,500 د.ع'],
  [2501.5, '2,502', '2,502 د.ع'],
  [-15000, '-15,000', '-15,000 د.ع'],
])('%d → %s', (value, number, amount) => {
  expect(formatNumber(value)).toBe(number);
  expect(formatAmount(value)).toBe(amount);
});
