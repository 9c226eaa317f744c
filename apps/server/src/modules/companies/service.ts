/*
 * Builds the directory, route search, review page and profile answers from repository rows,
 * without writing anything. Most figures arrive computed in the company cards; this code joins
 * them with offers, orders them, and works out the on-time share. The profile reuses the review
 * page, so reviews look the same in both places.
 */
import type { Kysely } from 'kysely';
import type { Tables } from '../../db/tables.js';
import { notFound } from '../../http/errors.js';
import { mapPage, pageOf, type Page, type PageOf } from '../../http/paging.js';
import { displayPhone } from '../auth/phone.js';
import {
  companyCards,
  deliveredTimes,
  REVIEW_PAGE,
  reviewsOf,
  ratingCounts,
  routeOffers,
  routesOf,
} from './repository.js';
import {
  companyView,
  firstName,
  parseTags,
  routeInfoView,
  type CompanyProfileView,
  type CompanyReviewView,
  type CompanySearchResultView,
  type CompanyView,
} from './views.js';

type Db = Kysely<Tables>;

export async function directory(db: Db): Promise<CompanyView[]> {
  const cards = await companyCards(db);
  // Verified companies come first, then higher ratings, then lower ids so that ties keep a fixed
  // order. A verified company rated 3.1 stands before an unverified one rated 4.9.
  return cards
    .map(companyView)
    .sort((a, b) => Number(b.verified) - Number(a.verified) || b.rating - a.rating || a.id - b.id);
}

export async function searchRoute(
  db: Db,
  from: number,
  to: number,
): Promise<CompanySearchResultView[]> {
  const offers = await routeOffers(db, from, to);
  // Each company is asked for once; with no offers the list is empty and `companyCards` answers
  // without a query.
  const cards = await companyCards(db, [...new Set(offers.map((o) => o.company_id))]);
  // Walks the offers, not the cards, because the offers hold the cheapest-first order while cards
  // come by id. An offer whose company has no card is dropped.
  return offers.flatMap((offer) => {
    const card = cards.find((c) => c.company.id === offer.company_id);
    if (!card) return [];
    return [
      {
        company_id: card.company.id,
        name: card.company.name,
        rating: card.figures.rating,
        price: offer.price,
        duration_hours: offer.duration_hours,
        logo: card.company.logo,
        ratings_count: card.figures.ratingsCount,
      },
    ];
  });
}

const HOUR_MS = 3_600_000;

/** The share, in whole percent, of delivered orders that arrived within their promised hours. */
export function onTimeRate(
  delivered: readonly {
    accepted_at: string | null;
    delivered_at: string | null;
    duration_hours: number | null;
  }[],
): number | null {
  // Null means nothing was delivered yet, unlike 0, which means nothing came on time; it also
  // avoids dividing by zero.
  if (delivered.length === 0) return null;
  // An order lacking a time or a promise counts as not on time but stays in the total. Arriving
  // exactly at the limit is on time: 24 hours allow 86,400,000 ms.
  const onTime = delivered.filter(
    (o) =>
      o.accepted_at !== null &&
      o.delivered_at !== null &&
      o.duration_hours !== null &&
      Date.parse(o.delivered_at) - Date.parse(o.accepted_at) <= o.duration_hours * HOUR_MS,
  ).length;
  // Two on time out of three give 200 / 3, rounded to 67.
  return Math.round((onTime * 100) / delivered.length);
}

/** A page of a company's reviews as the app shows them: first names only, no empty comments. */
export async function reviewPage(
  db: Db,
  companyId: number,
  page: Page,
): Promise<PageOf<CompanyReviewView>> {
  const rows = await reviewsOf(db, companyId, page);
  return mapPage(
    pageOf(rows, page, (r) => r.id),
    (r) => ({
      id: r.id,
      rating: r.rating,
      comment: r.comment.trim() === '' ? null : r.comment,
      tags: parseTags(r.tags),
      user_name: firstName(r.user_name),
      created_at: r.created_at,
    }),
  );
}

/**
 * With no cursor set, this is the newest page, up to 30 reviews.
 */
const firstReviews: Page = { limit: REVIEW_PAGE.default };

export async function profile(db: Db, id: number): Promise<CompanyProfileView> {
  // No query needs another's result, so they run together. For an unknown id the card list is
  // empty and `card` is undefined, which is why the check comes after.
  const [[card], routes, counts, delivered, reviews] = await Promise.all([
    companyCards(db, [id]),
    routesOf(db, [id]),
    ratingCounts(db, id),
    deliveredTimes(db, id),
    reviewPage(db, id, firstReviews),
  ]);
  if (!card) throw notFound();
  const { company } = card;
  const view = companyView(card);
  // Grouping gives no row for a star nobody chose, so it becomes 0 here: ratings 5, 5 and 3 give
  // the distribution [2, 0, 1, 0, 0].
  const countOf = (stars: number) => Number(counts.find((c) => c.rating === stars)?.count ?? 0);
  return {
    id: company.id,
    name: company.name,
    about: company.about,
    rating: view.rating,
    ratings_count: view.ratings_count,
    verified: view.verified,
    deliveries_count: view.deliveries_count,
    governorates_count: view.governorates_count,
    on_time_rate: onTimeRate(delivered),
    rating_distribution: [5, 4, 3, 2, 1].map(countOf),
    governorate: view.governorate,
    routes: routes
      .sort(
        (a, b) =>
          a.from_governorate_id - b.from_governorate_id ||
          a.to_governorate_id - b.to_governorate_id,
      )
      .map(routeInfoView),
    reviews: reviews.items,
    reviews_next_before: reviews.nextBefore,
    logo: company.logo,
    phone: displayPhone(company.phone),
  };
}
