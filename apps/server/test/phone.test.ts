/*
 * Pins down how typed Iraqi mobile numbers become one `+964` form, what is refused, and how that
 * form is displayed.
 */
import { describe, expect, it } from 'vitest';
import { displayPhone, parseIraqiMobile } from '../src/modules/auth/phone.js';

describe('parseIraqiMobile', () => {
  // Spaces, dashes, the prefixes 0, 964 and 00964, and Arabic-Indic or Persian digits must all
  // vanish, so one phone gives one string.
  it.each([
    ['0770 123 4567', '+9647701234567'],
    ['07701234567', '+9647701234567'],
    ['0770-123-4567', '+9647701234567'],
    ['+964 770 123 4567', '+9647701234567'],
    ['9647701234567', '+9647701234567'],
    ['00964 770 123 4567', '+9647701234567'],
    ['770 123 4567', '+9647701234567'],
    ['٠٧٧٠ ١٢٣ ٤٥٦٧', '+9647701234567'],
    ['۰۷۸۰۱۲۳۴۵۶۷', '+9647801234567'],
    [' 964 750 123 4567', '+9647501234567'],
  ])('reads %j as %s', (typed, e164) => {
    expect(parseIraqiMobile(typed)).toBe(e164);
  });

  // Refusal is an `undefined` result, not an exception, even for empty input.
  it.each([
    ['a Baghdad landline', '01 234 5678'],
    ['a foreign mobile', '+44 7700 900123'],
    ['one digit too many', '0770 123 45678'],
    ['too short', '0770 123'],
    ['letters', 'my phone'],
    ['empty', ''],
  ])('refuses %s', (_what, typed) => {
    expect(parseIraqiMobile(typed)).toBeUndefined();
  });

  it('shows numbers in international form', () => {
    expect(displayPhone('+9647701234567')).toBe('+964 770 123 4567');
  });
});
