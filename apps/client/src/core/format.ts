/** Every formatter of the app. Amounts are whole dinars, grouped by three, in Latin digits. */

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, roundingMode: 'halfEven' });

/** "25,000": a whole number grouped by three. */
export function formatNumber(value: number): string {
  return grouped.format(value);
}

/** "25,000 د.ع". */
export function formatAmount(value: number): string {
  return `${formatNumber(value)} د.ع`;
}
