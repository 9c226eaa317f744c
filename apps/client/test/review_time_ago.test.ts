import { expect, it } from 'vitest';
import { reviewTimeAgo } from '../src/core/format';

const now = new Date('2025-06-15T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

it.each([
  ['a future time', -3 * DAY, 'قبل قليل'],
  ['this very moment', 0, 'قبل قليل'],
  ['59 minutes', 59 * MINUTE, 'قبل قليل'],
  ['one hour', HOUR, 'قبل 1 ساعة'],
  ['23 hours', 23 * HOUR, 'قبل 23 ساعة'],
  ['23 hours 59 minutes', DAY - MINUTE, 'قبل 23 ساعة'],
  ['one day', DAY, 'قبل يوم'],
  ['two days', 2 * DAY, 'قبل يومين'],
  ['3 days', 3 * DAY, 'قبل 3 أيام'],
  ['6 days', 6 * DAY + 23 * HOUR, 'قبل 6 أيام'],
  ['7 days', 7 * DAY, 'قبل أسبوع'],
  ['13 days', 13 * DAY, 'قبل أسبوع'],
  ['14 days', 14 * DAY, 'قبل أسبوعين'],
  ['20 days', 20 * DAY, 'قبل أسبوعين'],
  ['21 days', 21 * DAY, 'قبل 3 أسابيع'],
  ['27 days', 27 * DAY, 'قبل 3 أسابيع'],
  ['28 days', 28 * DAY, 'قبل 4 أسابيع'],
  ['29 days', 29 * DAY + 23 * HOUR, 'قبل 4 أسابيع'],
  ['30 days', 30 * DAY, 'قبل شهر'],
  ['45 days', 45 * DAY, 'قبل شهر'],
  ['60 days', 60 * DAY, 'قبل شهرين'],
  ['90 days', 90 * DAY, 'قبل 3 أشهر'],
  ['400 days', 400 * DAY, 'قبل 13 أشهر'],
])('%s ago → %s', (_name, age, text) => {
  expect(reviewTimeAgo(new Date(now.getTime() - age), now)).toBe(text);
});
