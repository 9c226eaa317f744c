/** Every formatter of the app. Amounts are whole dinars, grouped by three, in Latin digits. */

import { AGO, COUNTS } from './count_forms';

const grouped = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 0,
  roundingMode: 'halfEven',
});

/** "25,000": a whole number grouped by three. */
export function formatNumber(value: number): string {
  return grouped.format(value);
}

/** "25,000 د.ع". */
export function formatAmount(value: number): string {
  return `${formatNumber(value)} د.ع`;
}

/** "4.5": a rating with exactly one decimal. */
export function formatRating(rating: number): string {
  return rating.toFixed(1);
}

/** How many of five stars a rating fills: rounded to the nearest whole star, a half up. */
export function filledStars(rating: number): number {
  return Math.round(rating);
}

/** "12 ساعة", "3 ساعات", "ساعة واحدة": a duration in hours, in the form Arabic gives it. */
export function formatHours(hours: number): string {
  return countOf(hours, COUNTS.hours);
}

// Clock times are shown in the device's own time zone: the backend sends UTC, and a UTC clock
// time shown to someone in Iraq would be three hours off.

const pad2 = (n: number): string => String(n).padStart(2, '0');
const hour12 = (d: Date): number => d.getHours() % 12 || 12;

/** "01:40 PM". */
export function formatClock(time: Date): string {
  return `${pad2(hour12(time))}:${pad2(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** "2025/03/09". */
export function formatDate(time: Date): string {
  return `${time.getFullYear()}/${pad2(time.getMonth() + 1)}/${pad2(time.getDate())}`;
}

/** "1:40 م": a chat bubble's time, the hour without a leading zero, "ص" before noon. */
export function formatChatTime(time: Date): string {
  return `${hour12(time)}:${pad2(time.getMinutes())} ${time.getHours() > 11 ? 'م' : 'ص'}`;
}

const graphemes = new Intl.Segmenter('ar', { granularity: 'grapheme' });

/** The first user-perceived character, for avatars and badges; "" for an empty text. */
export function initialOf(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/**
 * A review's age on a company's page: hours under a day, then days, weeks from the seventh day
 * and months of 30 days from the thirtieth ("قبل قليل", "قبل 5 ساعات", "قبل يومين",
 * "قبل أسبوعين", "قبل 13 شهرًا"). A time in the future reads "قبل قليل".
 */
export function reviewTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const days = Math.trunc(elapsed / DAY_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  if (days >= 30) return countOf(Math.trunc(days / 30), AGO.months);
  if (days >= 7) return countOf(Math.trunc(days / 7), AGO.weeks);
  if (days < 1) return hours < 1 ? 'قبل قليل' : countOf(hours, AGO.hours);
  return countOf(days, AGO.days);
}

const timelineParts = new Intl.DateTimeFormat('ar', {
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "9 مارس · 1:40 م": day, short month, then the 12-hour clock with its marker, in the "ar" locale. */
export function formatTimelineTime(time: Date): string {
  const parts = new Map(timelineParts.formatToParts(time).map((p) => [p.type, p.value]));
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.get(type) ?? '';
  return `${part('day')} ${part('month')} · ${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
}

/** Whole calendar days from the local date of `time` to the local date of `now`. */
function calendarDaysBetween(time: Date, now: Date): number {
  const day = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((day(now) - day(time)) / DAY_MS);
}

/**
 * A wallet operation's day: "اليوم" (also for a future date), "أمس", "قبل يومين", "قبل N أيام"
 * up to six days back, then the date itself as "2025/01/31".
 */
export function walletRelativeDate(time: Date, now: Date = new Date()): string {
  const days = calendarDaysBetween(time, now);
  if (days <= 0) return 'اليوم';
  if (days === 1) return 'أمس';
  if (days <= 6) return countOf(days, AGO.days);
  return formatDate(time);
}

const MINUTE_MS = 60_000;

/**
 * A notification's age: "الآن" under a minute (also for a future time), then minutes, hours,
 * "أمس" for the second day, days up to six, and from the seventh day the date as "2025/03/07".
 */
export function notificationTimeAgo(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  const hours = Math.trunc(elapsed / HOUR_MS);
  const days = Math.trunc(elapsed / DAY_MS);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `قبل ${minutes} د`;
  if (hours < 24) return `قبل ${hours} س`;
  if (days === 1) return 'أمس';
  if (days < 7) return countOf(days, AGO.days);
  return formatDate(time);
}

// Arabic text as people type and read it.

const LRI = '\u2066';
const PDI = '\u2069';

/**
 * `text` as a left-to-right island inside Arabic: a phone number, a code or an amount keeps its
 * own order in a message bar or any other plain text. Markup uses `<bdi dir="ltr">`.
 */
export function ltr(text: string): string {
  return `${LRI}${text}${PDI}`;
}

const EASTERN_DIGITS: Readonly<Record<string, string>> = Object.fromEntries([
  ...[...'٠١٢٣٤٥٦٧٨٩'].map((digit, i) => [digit, String(i)]),
  ...[...'۰۱۲۳۴۵۶۷۸۹'].map((digit, i) => [digit, String(i)]),
  ['٫', '.'],
  ['٬', ','],
]);

/** Digits typed on an Arabic or Persian keyboard (and their separators) as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u066C\u06F0-\u06F9]/g, (char) => EASTERN_DIGITS[char] ?? char);
}

/** A count's wording for each of Arabic's plural forms; "{n}" stands for the number. */
export interface CountForms {
  readonly zero?: string;
  readonly one: string;
  readonly two: string;
  readonly few: string;
  readonly many: string;
  readonly other: string;
}

const pluralOf = new Intl.PluralRules('ar');

/** "عرض واحد", "عرضان", "3 عروض", "11 عرضًا", "100 عرض": `n` in the form Arabic gives it. */
export function countOf(n: number, forms: CountForms): string {
  const form = pluralOf.select(n) as keyof CountForms;
  const wording = forms[form] ?? forms.other;
  return wording.replace('{n}', formatNumber(n));
}

/**
 * A text as searches compare it: the hamza forms of alif as alif, ة as ه, ى as ي, without
 * diacritics or tatweel, Latin letters in lower case and spaces collapsed, so that "اربيل"
 * finds "أربيل" and "البصره" finds "البصرة".
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\u064B-\u065F\u0670\u0640]/g, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/ى/g, 'ي')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** How long a text is as a reader counts it: user-perceived characters. */
export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}
