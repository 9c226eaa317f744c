/*
 * Checks which companies the directory shows and in what order. visibleCompanies narrows the list
 * by search text and, when a route's results are given, by the companies serving that route, whose
 * terms it attaches before sorting. The sorting and the choice of the highest rating are also
 * tested directly on hand-made entries. Results are compared by company id, so the expected lists
 * show both the filtering and the order.
 */
import { describe, expect, it } from 'vitest';
import { Company, CompanySearchResult } from '../src/models/company';
import {
  sortEntries,
  topRating,
  visibleCompanies,
  type DirectoryEntry,
  type SortIndex,
} from '../src/screens/companies/visible_companies';

const company = (id: number, name: string, rating: number, governorate: string | null = null) =>
  Company.fromJson({ id, name, rating, governorate });

// Directory order as the backend sends it.
const DIRECTORY = [
  company(1, 'سهم للتوصيل', 4.2, 'بغداد'),
  company(2, 'نخيل البصرة', 4.8, 'البصرة'),
  company(3, 'Fast Iraq', 3.9, 'أربيل'),
  company(4, 'الحدباء إكسبريس', 4.8, 'نينوى'),
  company(5, 'طريق بغداد', 0, null),
];

const offer = (companyId: number, price: number, durationHours: number) =>
  CompanySearchResult.fromJson({ company_id: companyId, price, duration_hours: durationHours });

/**
 * Keyed by company id for lookup while walking the directory. Two offers from the same company
 * would leave only the later one.
 */
const results = (...offers: CompanySearchResult[]) => new Map(offers.map((o) => [o.companyId, o]));

const ids = (entries: readonly DirectoryEntry[]) => entries.map((e) => e.company.id);

describe('the search text', () => {
  // The search covers both the name and the governorate: 'بغداد' finds 1 through its governorate
  // and 5 through its name, though 5 has no governorate at all.
  it.each([
    ['matches a part of the name', 'البصرة', [2]],
    ['matches the base governorate alone', 'نينوى', [4]],
    ['matches name and governorate alike', 'بغداد', [1, 5]],
    ['ignores Latin case', 'fast', [3]],
    ['reads a bare alif as hamza on alif', 'اربيل', [3]],
    ['reads ه as ة', 'البصره', [2]],
    ['ignores diacritics and tatweel', 'الحَدْبـاء', [4]],
    ['empty keeps everything', '', [1, 2, 3, 4, 5]],
    ['matches nothing', 'الموصل', []],
  ])('%s', (_name, query, expected) => {
    expect(ids(visibleCompanies(DIRECTORY, query, null, 0))).toEqual(expected);
  });
});

describe('the route filter', () => {
  it('keeps only the companies serving the route, with their terms, ignoring unknown ones', () => {
    // The offers are given as 4, 99, 1, but the result is 1, 4: the directory sets the order, not
    // the offers. Company 99 is not in the directory, so its offer is dropped.
    const route = results(offer(4, 9000, 30), offer(99, 5000, 6), offer(1, 12500, 12));
    const entries = visibleCompanies(DIRECTORY, '', route, 0);
    expect(ids(entries)).toEqual([1, 4]);
    expect(entries.map((e) => e.route)).toEqual([
      expect.objectContaining({ price: 12500, durationHours: 12 }),
      expect.objectContaining({ price: 9000, durationHours: 30 }),
    ]);
  });

  it('narrows together with the search text; an empty result map shows nothing', () => {
    const route = results(offer(1, 9000, 10), offer(2, 8000, 8));
    expect(ids(visibleCompanies(DIRECTORY, 'سهم', route, 0))).toEqual([1]);
    // An empty map is a route that nobody serves, so nothing is shown. Null, as in the search
    // tests, means no route filter and keeps everything.
    expect(visibleCompanies(DIRECTORY, '', new Map(), 0)).toEqual([]);
  });
});

describe('the sort chips', () => {
  // The terms hold ties on purpose: 2 and 3 share the price 9000, and 3 and 4 share 6 hours.
  const route = results(
    offer(1, 15000, 10),
    offer(2, 9000, 24),
    offer(3, 9000, 6),
    offer(4, 12000, 6),
    offer(5, 7000, 48),
  );
  // Without a route, the fastest and cheapest chips fall back to the rating order. With one, ties
  // keep the directory order: 3 comes before 4 at 6 hours although 4 is rated higher, and 2 before
  // 3 at 9000 although 3 is faster.
  it.each<[string, SortIndex, number[], number[]]>([
    // Rating ties (2 and 4 at 4.8) keep the directory order.
    ['الكل', 0, [1, 2, 3, 4, 5], [1, 2, 3, 4, 5]],
    ['الأعلى تقييماً', 1, [2, 4, 1, 3, 5], [2, 4, 1, 3, 5]],
    ['الأسرع', 2, [2, 4, 1, 3, 5], [3, 4, 1, 2, 5]],
    ['الأرخص', 3, [2, 4, 1, 3, 5], [5, 2, 3, 4, 1]],
  ])('%s orders without a route, then with one', (_label, sort, without, withRoute) => {
    expect(ids(visibleCompanies(DIRECTORY, '', null, sort))).toEqual(without);
    expect(ids(visibleCompanies(DIRECTORY, '', route, sort))).toEqual(withRoute);
  });

  it('puts entries without route terms after every priced one, and leaves the input alone', () => {
    // The values sit at the extremes. Zero terms must sort first and not count as missing, and
    // even the huge price and duration of company 2 must stay ahead of the entries with no terms.
    // Those, 1 and 4, keep their order at the end.
    const entries: DirectoryEntry[] = [
      { company: DIRECTORY[0]!, route: null },
      { company: DIRECTORY[1]!, route: { price: 999_999_999_999, durationHours: 1_073_741_823 } },
      { company: DIRECTORY[2]!, route: { price: 0, durationHours: 0 } },
      { company: DIRECTORY[3]!, route: null },
    ];
    expect(ids(sortEntries(entries, 2, true))).toEqual([3, 2, 1, 4]);
    expect(ids(sortEntries(entries, 3, true))).toEqual([3, 2, 1, 4]);
    // Without a route filter the same chips order by rating.
    expect(ids(sortEntries(entries, 3, false))).toEqual([2, 4, 1, 3]);
    // The sorts above must work on a copy, because sorting in place would reorder the caller's
    // list.
    expect(ids(entries)).toEqual([1, 2, 3, 4]);
  });
});

describe('the top cards', () => {
  // The result is the highest rating itself, not the companies: 4.8 although two share it. A top
  // of 0 gives null, so a list without ratings has no leader, just as an empty list has none.
  it.each([
    ['every company sharing the highest rating', [4.8, 4.2, 4.8], 4.8],
    ['a single leader', [3.1, 4.0, 2.5], 4.0],
    ['none when every rating is 0', [0, 0], null],
    ['none for an empty list', [], null],
  ])('%s', (_name, ratings, expected) => {
    const entries = ratings.map((rating, i) => ({
      company: company(i + 1, 'ش', rating),
      route: null,
    }));
    expect(topRating(entries)).toBe(expected);
  });
});
