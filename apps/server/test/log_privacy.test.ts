/*
 * Checks that withoutPhones replaces a phone number with "[phone]" across plain, spaced,
 * percent-encoded and non-Latin digit forms while the text around it survives, and that log lines
 * without a phone come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withoutPhones } from '../src/http/log_privacy.js';

describe('log lines', () => {
  it.each([
    [
      'E.164',
      'Key (phone)=(+9647801234567) already exists',
      'Key (phone)=([phone]) already exists',
    ],
    ['international, spaced', 'to +964 770 123 4567 failed', 'to [phone] failed'],
    ['national', '"phone":"0770 123 4567"', '"phone":"[phone]"'],
    ['national with dashes', 'number 0770-123-4567.', 'number [phone].'],
    ['without a prefix', '"x":7701234567}', '"x":[phone]}'],
    ['percent-encoded', 'phone=%2B964%20770%20123%204567&x', 'phone=[phone]&x'],
    ['in Arabic-Indic digits', 'رقم ٠٧٧٠١٢٣٤٥٦٧', 'رقم [phone]'],
    ['in Persian digits', '۰۷۷۰۱۲۳۴۵۶۷', '[phone]'],
  ])('lose a phone number written %s', (_form, line, logged) => {
    expect(withoutPhones(line)).toBe(logged);
  });

  // Near misses: the time value ends in the ten digits 7805705747 but inside a longer number, and
  // 7.123456789 has ten digits split by a dot.
  it.each([
    '{"level":30,"time":1797805705747,"pid":4312,"hostname":"web-1"}',
    '"remoteAddress":"192.168.7.123","remotePort":37712',
    '"responseTime":7.123456789',
    'order ZL-7K2M9Q, delivery code 123456',
  ])('keep everything else: %s', (line) => {
    expect(withoutPhones(line)).toBe(line);
  });
});
