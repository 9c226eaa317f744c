/*
 * Checks the Arabic wording for a review's age, from under an hour up to months, with the unit
 * changing at each threshold.
 */
import { expect, it } from 'vitest';
import { reviewTimeAgo } from '../src/core/format';

const now = new Date('2025-06-15T12:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Ages are rounded down, and a month counts as 30 days: 400 days is 13 months, and 29 days 23
// hours is still 4 weeks. The noun follows Arabic counting: one and two have no digit, 3 to 10
// take the plural, 11 a singular form.
it.each([
  ['a future time', -3 * DAY, 'قبل قليل'],
  ['this very moment', 0, 'قبل قليل'],
  ['59 minutes', 59 * MINUTE, 'قبل قليل'],
  ['one hour', HOUR, 'قبل ساعة'],
  ['two hours', 2 * HOUR, 'قبل ساعتين'],
  ['3 hours', 3 * HOUR, 'قبل 3 ساعات'],
  ['10 hours', 10 * HOUR, 'قبل 10 ساعات'],
  ['11 hours', 11 * HOUR, 'قبل 11 ساعة'],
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
  ['300 days', 300 * DAY, 'قبل 10 أشهر'],
  ['330 days', 330 * DAY, 'قبل 11 شهرًا'],
  ['400 days', 400 * DAY, 'قبل 13 شهرًا'],
  ['3030 days', 3030 * DAY, 'قبل 101 شهر'],
])('%s ago → %s', (_name, age, text) => {
  // A negative age puts the review after `now`, which must read as just now.
  expect(reviewTimeAgo(new Date(now.getTime() - age), now)).toBe(text);
});
