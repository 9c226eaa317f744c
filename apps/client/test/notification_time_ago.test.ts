/*
 * Checks the wording of a notification's age at both sides of each change of unit, against a fixed
 * present.
 */
import { expect, it } from 'vitest';
import { notificationTimeAgo } from '../src/core/format';

/**
 * Months count from 0, so this is 14 March at local noon. Noon keeps a clock change of one hour
 * from moving the expected dates.
 */
const now = new Date(2025, 2, 14, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Ages are rounded down: 59 minutes and 59 seconds is still 59 minutes.
it.each([
  ['a future time', -2 * HOUR, 'الآن'],
  ['30 seconds', 30 * SECOND, 'الآن'],
  ['59.9 seconds', MINUTE - 100, 'الآن'],
  ['one minute', MINUTE, 'قبل 1 د'],
  ['59 minutes', 59 * MINUTE + 59 * SECOND, 'قبل 59 د'],
  ['60 minutes', 60 * MINUTE, 'قبل 1 س'],
  ['23 hours', 23 * HOUR + 59 * MINUTE, 'قبل 23 س'],
  ['24 hours', DAY, 'أمس'],
  ['47 hours', 47 * HOUR + 59 * MINUTE, 'أمس'],
  ['48 hours', 2 * DAY, 'قبل يومين'],
  ['3 days', 3 * DAY, 'قبل 3 أيام'],
  ['6 days', 6 * DAY + 23 * HOUR, 'قبل 6 أيام'],
  ['7 days: the date, padded', 7 * DAY, '2025/03/07'],
  ['a year', 365 * DAY, '2024/03/14'],
])('%s ago → %s', (_name, age, text) => {
  expect(notificationTimeAgo(new Date(now.getTime() - age), now)).toBe(text);
});
