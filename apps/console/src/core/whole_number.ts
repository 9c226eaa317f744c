import { latinDigits } from '@client/core/format';

/** A positive whole number as typed (Arabic-Indic digits and thousands separators allowed), else null. */
export function wholeNumber(text: string): number | null {
  const digits = latinDigits(text.trim()).replace(/[,٬\s]/g, '');
  return /^[1-9][0-9]*$/.test(digits) ? Number(digits) : null;
}
