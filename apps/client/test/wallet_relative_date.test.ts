import { expect, it } from 'vitest';
import { walletRelativeDate } from '../src/core/format';
import { inBaghdadZone } from './baghdad_zone';

// Calendar days are the device's: run in a zone away from UTC so a UTC reading would show.
inBaghdadZone();

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

it.each([
  ['later today', at(2025, 2, 7, 0, 1), at(2025, 2, 7, 23, 0), 'اليوم'],
  ['earlier today', at(2025, 2, 7, 15), at(2025, 2, 7, 0, 5), 'اليوم'],
  ['a future date', at(2025, 2, 7), at(2025, 2, 9), 'اليوم'],
  ['yesterday at 23:59 seen at 00:01', at(2025, 2, 7, 0, 1), at(2025, 2, 6, 23, 59), 'أمس'],
  ['yesterday morning', at(2025, 2, 7, 23, 59), at(2025, 2, 6, 0, 0), 'أمس'],
  ['two days back', at(2025, 2, 7), at(2025, 2, 5), 'قبل يومين'],
  ['six days back', at(2025, 2, 7, 0, 1), at(2025, 2, 1, 23, 59), 'قبل 6 أيام'],
  ['seven days back: the date', at(2025, 2, 7), at(2025, 1, 31), '2025/01/31'],
  ['across a year', at(2025, 1, 3), at(2024, 12, 2), '2024/12/02'],
  ['a day back across a month end', at(2025, 3, 1, 0, 0), at(2025, 2, 28, 23, 0), 'أمس'],
])('%s', (_name, now, time, text) => {
  expect(walletRelativeDate(time, now)).toBe(text);
});

it('reads a UTC time by its local calendar date', () => {
  // 22:30 UTC on the 6th is 01:30 on the 7th in Baghdad: the same day as now.
  expect(walletRelativeDate(new Date('2025-02-06T22:30:00Z'), at(2025, 2, 7, 9))).toBe('اليوم');
});
