/*
 * Checks two time formats of the order timelines: the bare 12-hour time on the tracking screen,
 * and the one with day and month for an incoming order. Both are read in the device's local time.
 */
import { describe, expect, it } from 'vitest';
import { formatTimelineTime } from '../src/core/format';
import { _formatTime } from '../src/screens/orders/order_tracking_screen';

/**
 * Months count from 0, so the default 2 is March.
 */
const local = (h: number, m: number, day = 9, month = 2) => new Date(2025, month, day, h, m);

describe('the tracking timeline time, on the 12-hour clock in local time', () => {
  // Hour 0 and hour 12 both read as 12, and only the suffix tells them apart: 0:30 is 12:30 ص and
  // 12:45 is 12:45 م.
  it.each([
    [9, 5, '9:05 ص'],
    [0, 30, '12:30 ص'],
    [11, 59, '11:59 ص'],
    [12, 0, '12:00 م'],
    [12, 45, '12:45 م'],
    [14, 7, '2:07 م'],
    [23, 1, '11:01 م'],
  ])('%d:%d reads %s', (h, m, text) => {
    expect(_formatTime(local(h, m))).toBe(text);
  });

  it('a UTC time from the backend is shown at the device clock', () => {
    const utc = new Date('2025-03-09T21:15:00Z');
    // The expected hour comes from the device's own zone, so the test is not tied to one. The
    // fixed 15 minutes hold where the offset is a whole number of hours.
    const h = utc.getHours();
    const expected = `${h % 12 || 12}:15 ${h < 12 ? 'ص' : 'م'}`;
    expect(_formatTime(utc)).toBe(expected);
  });
});

describe('the incoming order timeline time: "d MMM · h:mm a" in the "ar" locale', () => {
  it.each([
    [local(13, 40), '9 مارس · 1:40 م'],
    [local(0, 5, 1, 0), '1 يناير · 12:05 ص'],
    [local(12, 0, 31, 11), '31 ديسمبر · 12:00 م'],
    [local(9, 9, 15, 7), '15 أغسطس · 9:09 ص'],
  ])('%s reads %s', (time, text) => {
    // The locale's own digits: the Latin ones in this runtime's "ar" data.
    expect(formatTimelineTime(time)).toBe(text);
  });
});
