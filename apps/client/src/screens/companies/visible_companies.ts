import { searchKey } from '../../core/format';
import type { Company, CompanySearchResult } from '../../models/company';

/** One card of the directory: the company and, under a route filter, its terms for that route. */
export interface DirectoryEntry {
  readonly company: Company;
  readonly route: { readonly price: number; readonly durationHours: number } | null;
}

/** The sort chips, in display order; the index is the chip's value. */
export const SORT_LABELS = ['الكل', 'الأعلى تقييماً', 'الأسرع', 'الأرخص'] as const;

export type SortIndex = 0 | 1 | 2 | 3;

// What an entry without route terms counts as when sorting by them: after every real one.
const NO_DURATION = 1_073_741_824;
const NO_PRICE = 1_000_000_000_000;

/**
 * The cards to draw: the directory narrowed by the search text (a substring of the name or of
 * the base governorate, as Arabic is spelt loosely: see `searchKey`) and by the route results,
 * in the chosen order. Equal keys keep the directory order.
 */
export function visibleCompanies(
  companies: readonly Company[],
  query: string,
  routeResults: ReadonlyMap<number, CompanySearchResult> | null,
  sort: SortIndex,
): DirectoryEntry[] {
  const key = searchKey(query);
  const entries: DirectoryEntry[] = [];
  for (const company of companies) {
    if (key !== '' && !matches(company, key)) continue;
    if (routeResults === null) {
      entries.push({ company, route: null });
      continue;
    }
    const result = routeResults.get(company.id);
    if (result) entries.push({ company, route: result });
  }
  return sortEntries(entries, sort, routeResults !== null);
}

function matches(company: Company, key: string): boolean {
  return (
    searchKey(company.name).includes(key) || searchKey(company.governorate ?? '').includes(key)
  );
}

/** Orders a copy of `entries`; speed and price apply only under a route filter, rating otherwise. */
export function sortEntries(
  entries: readonly DirectoryEntry[],
  sort: SortIndex,
  routeActive: boolean,
): DirectoryEntry[] {
  const byRating = (a: DirectoryEntry, b: DirectoryEntry) => b.company.rating - a.company.rating;
  const duration = (e: DirectoryEntry) => e.route?.durationHours ?? NO_DURATION;
  const price = (e: DirectoryEntry) => e.route?.price ?? NO_PRICE;
  switch (sort) {
    case 0:
      return [...entries];
    case 1:
      return [...entries].sort(byRating);
    case 2:
      return [...entries].sort(routeActive ? (a, b) => duration(a) - duration(b) : byRating);
    case 3:
      return [...entries].sort(routeActive ? (a, b) => price(a) - price(b) : byRating);
  }
}

/** The rating that earns the top badge: the highest shown, or null when every rating is 0. */
export function topRating(entries: readonly DirectoryEntry[]): number | null {
  let best = 0;
  for (const { company } of entries) best = Math.max(best, company.rating);
  return best > 0 ? best : null;
}
