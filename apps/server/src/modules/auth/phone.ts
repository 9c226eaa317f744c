import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { invalid } from '../../http/errors.js';

/** An Iraqi mobile number in E.164 form ("+9647XXXXXXXXX"): the account key and the key for matching orders. */
export type IraqiMobile = string & { readonly __brand: 'IraqiMobile' };

export const PHONE_INVALID = 'رقم الهاتف غير صحيح';

/**
 * Reads a number as people type it: "0770 123 4567", "+964 770…", "964770…", "00964…", with spaces,
 * dashes or brackets, in Latin, Arabic-Indic or Persian digits. Only Iraqi mobile numbers pass.
 */
export function parseIraqiMobile(typed: string): IraqiMobile | undefined {
  const parsed = parsePhoneNumberFromString(typed, 'IQ');
  if (!parsed || parsed.country !== 'IQ' || parsed.getType() !== 'MOBILE') return undefined;
  return parsed.number as IraqiMobile;
}

/** The typed number in E.164 form, or a 422 under the request's own key. */
export function requireIraqiMobile(typed: string, field: string): IraqiMobile {
  const phone = parseIraqiMobile(typed);
  if (!phone) throw invalid({ [field]: [PHONE_INVALID] }, PHONE_INVALID);
  return phone;
}

const displayed = new Map<string, string>();
const DISPLAYED_LIMIT = 10_000;

/**
 * How answers show a number: "+964 770 123 4567". Remembered, since parsing costs more than the
 * rest of a polled order's answer and the same few numbers come back on every poll.
 */
export function displayPhone(phone: string): string {
  let shown = displayed.get(phone);
  if (shown === undefined) {
    shown = parsePhoneNumberFromString(phone)?.formatInternational() ?? phone;
    if (displayed.size >= DISPLAYED_LIMIT) displayed.clear();
    displayed.set(phone, shown);
  }
  return shown;
}
