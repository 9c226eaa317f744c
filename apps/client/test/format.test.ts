/*
 * Pins the exact output of the text helpers with tables of input and expected result: amounts,
 * isolated left-to-right text, digits, Arabic counts, search keys and visible length.
 */
import { describe, expect, it } from 'vitest';
import {
  countOf,
  formatAmount,
  formatNumber,
  latinDigits,
  ltr,
  searchKey,
  visibleLength,
  type CountForms,
} from '../src/core/format';

// The two halves show the rounding: 2500.5 goes down to 2,500 and 2501.5 up to 2,502, both to the
// even neighbour.
it.each([
  [0, '0', '0 د.ع'],
  [950, '950', '950 د.ع'],
  [25000, '25,000', '25,000 د.ع'],
  [1234567, '1,234,567', '1,234,567 د.ع'],
  [2500.5, '2,500', '2,500 د.ع'],
  [2501.5, '2,502', '2,502 د.ع'],
  [-15000, '-15,000', '-15,000 د.ع'],
])('%d → %s', (value, number, amount) => {
  expect(formatNumber(value)).toBe(number);
  expect(formatAmount(value)).toBe(amount);
});

describe('Arabic text as typed and read', () => {
  it.each([
    { text: '0770 660 1171', shown: '\u20660770 660 1171\u2069' },
    { text: '+964 770 123 4567', shown: '\u2066+964 770 123 4567\u2069' },
    { text: 'ZL-4KQ2M8', shown: '\u2066ZL-4KQ2M8\u2069' },
  ])('ltr makes $text an island of its own', ({ text, shown }) => {
    expect(ltr(text)).toBe(shown);
    // Inside Arabic the island keeps its digit groups in their order.
    expect(('تم نسخ الرقم: ' + ltr(text)).endsWith(text + '\u2069')).toBe(true);
  });

  it.each([
    { typed: '٢٥٠٠٠', read: '25000' },
    { typed: '۷۵۰۰', read: '7500' },
    { typed: '١٢٫٥', read: '12.5' },
    { typed: '٢٥٬٠٠٠', read: '25,000' },
    { typed: '٠٧٧٠ ١٢٣ ٤٥٦٧', read: '0770 123 4567' },
    { typed: 'abc 12', read: 'abc 12' },
  ])('latinDigits reads "$typed" as "$read"', ({ typed, read }) => {
    expect(latinDigits(typed)).toBe(read);
  });

  const offers: CountForms = {
    zero: 'لا عروض',
    one: 'عرض واحد',
    two: 'عرضان',
    few: '{n} عروض',
    many: '{n} عرضًا',
    other: '{n} عرض',
  };
  // The form follows Arabic plural rules, which look at the last two digits: 103 counts like 3
  // (few), 11 takes "many", while 100 and 101 take the general form. The number put for {n} is
  // grouped, as in 1,000.
  it.each([
    [0, 'لا عروض'],
    [1, 'عرض واحد'],
    [2, 'عرضان'],
    [3, '3 عروض'],
    [10, '10 عروض'],
    [11, '11 عرضًا'],
    [100, '100 عرض'],
    [101, '101 عرض'],
    [103, '103 عروض'],
    [1000, '1,000 عرض'],
  ])('countOf(%i) reads "%s"', (n, wording) => {
    expect(countOf(n, offers)).toBe(wording);
  });

  // The spread overwrites `zero` with undefined, the same as leaving it out.
  it('a count without a form of its own for zero takes the general one', () => {
    expect(countOf(0, { ...offers, zero: undefined })).toBe('0 عرض');
  });

  // Spellings that readers treat as one must share a key: alef with or without hamza, final teh
  // marbuta and heh, alef maksura and yeh, vowel marks, stretched letters, letter case and extra
  // spaces.
  it.each([
    ['أربيل', 'اربيل'],
    ['إربيل', 'اربيل'],
    ['آمرلي', 'امرلي'],
    ['البصرة', 'البصره'],
    ['مصطفى', 'مصطفي'],
    ['شَرِكَة', 'شركه'],
    ['كـــركوك', 'كركوك'],
    ['  Zain   Express ', 'zain express'],
  ])('searchKey("%s") is "%s"', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  // Counts what a reader sees as one character: the family is three emoji held by two joiners, 8
  // UTF-16 units, yet 1.
  it.each([
    ['مرحبا', 5],
    ['👍🏽', 1],
    ['👨‍👩‍👧', 1],
    ['', 0],
  ])('visibleLength("%s") is %i', (text, length) => {
    expect(visibleLength(text)).toBe(length);
  });
});
