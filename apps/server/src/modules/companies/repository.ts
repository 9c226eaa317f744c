import type { Kysely } from 'kysely';
import type { CompanyRouteRow, CompanyRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';

type Db = Kysely<Tables>;

/** What the directory shows about a company, computed from its rows. */
export interface CompanyFigures {
  rating: number;
  ratingsCount: number;
  deliveriesCount: number;
  governoratesCount: number;
  routesCount: number;
}

export interface CompanyCard {
  company: CompanyRow;
  figures: CompanyFigures;
}

export const findCompany = (db: Db, id: number) =>
  db.selectFrom('companies').selectAll().where('id', '=', id).executeTakeFirst();

export const routesOf = (db: Db, companyIds: readonly number[]) =>
  companyIds.length === 0
    ? Promise.resolve([] as CompanyRouteRow[])
    : db.selectFrom('company_routes').selectAll().where('company_id', 'in', companyIds).execute();

export const findRoute = (db: Db, companyId: number, from: number, to: number) =>
  db
    .selectFrom('company_routes')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('from_governorate_id', '=', from)
    .where('to_governorate_id', '=', to)
    .executeTakeFirst();

/** A company's average rating to one decimal. */
export const roundRating = (average: number | null) =>
  average === null ? 0 : Math.round(average * 10) / 10;

/** Directory cards for the given companies (all of them when `ids` is undefined), in id order. */
export async function companyCards(db: Db, ids?: readonly number[]): Promise<CompanyCard[]> {
  if (ids && ids.length === 0) return [];
  let companiesQuery = db.selectFrom('companies').selectAll().orderBy('id');
  if (ids) companiesQuery = companiesQuery.where('id', 'in', ids);
  const companies = await companiesQuery.execute();
  const companyIds = companies.map((c) => c.id);
  if (companyIds.length === 0) return [];

  const [ratings, deliveries, routes] = await Promise.all([
    db
      .selectFrom('ratings')
      .select(({ fn }) => [
        'company_id',
        fn.avg<number>('rating').as('average'),
        fn.countAll<number>().as('count'),
      ])
      .where('company_id', 'in', companyIds)
      .groupBy('company_id')
      .execute(),
    db
      .selectFrom('orders')
      .select(({ fn }) => ['company_id', fn.countAll<number>().as('count')])
      .where('company_id', 'in', companyIds)
      .where('status', '=', 'delivered')
      .groupBy('company_id')
      .execute(),
    routesOf(db, companyIds),
  ]);

  return companies.map((company) => {
    const rated = ratings.find((r) => r.company_id === company.id);
    const own = routes.filter((r) => r.company_id === company.id);
    return {
      company,
      figures: {
        rating: roundRating(rated ? Number(rated.average) : null),
        ratingsCount: Number(rated?.count ?? 0),
        deliveriesCount: Number(deliveries.find((d) => d.company_id === company.id)?.count ?? 0),
        governoratesCount: governoratesServed(own),
        routesCount: own.length,
      },
    };
  });
}

export function governoratesServed(routes: readonly CompanyRouteRow[]): number {
  const ids = new Set<number>();
  for (const r of routes) {
    ids.add(r.from_governorate_id);
    ids.add(r.to_governorate_id);
  }
  return ids.size;
}

/** The companies serving a route with their price, cheapest first, then fastest. */
export const routeOffers = (db: Db, from: number, to: number) =>
  db
    .selectFrom('company_routes')
    .select(['company_id', 'price', 'duration_hours'])
    .where('from_governorate_id', '=', from)
    .where('to_governorate_id', '=', to)
    .orderBy('price')
    .orderBy('duration_hours')
    .orderBy('company_id')
    .execute();

/** The rating count per star for one company, 1 to 5. */
export const ratingCounts = (db: Db, companyId: number) =>
  db
    .selectFrom('ratings')
    .select(({ fn }) => ['rating', fn.countAll<number>().as('count')])
    .where('company_id', '=', companyId)
    .groupBy('rating')
    .execute();

/** The promised and actual times of a company's delivered orders. */
export const deliveredTimes = (db: Db, companyId: number) =>
  db
    .selectFrom('orders')
    .select(['accepted_at', 'delivered_at', 'duration_hours'])
    .where('company_id', '=', companyId)
    .where('status', '=', 'delivered')
    .execute();

export const REVIEWS_SHOWN = 30;

/** The newest reviews of a company with the reviewer's name. */
export const latestReviews = (db: Db, companyId: number) =>
  db
    .selectFrom('ratings')
    .innerJoin('users', 'users.id', 'ratings.user_id')
    .select([
      'ratings.id',
      'ratings.rating',
      'ratings.comment',
      'ratings.tags',
      'ratings.created_at',
      'users.name as user_name',
    ])
    .where('ratings.company_id', '=', companyId)
    .orderBy('ratings.created_at', 'desc')
    .orderBy('ratings.id', 'desc')
    .limit(REVIEWS_SHOWN)
    .execute();
