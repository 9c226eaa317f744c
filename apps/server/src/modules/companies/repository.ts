import { OrderStatus } from '@zelvora/contract';
import { sql, type Kysely } from 'kysely';
import type { CompanyRouteRow, CompanyRow } from '../../db/marketplace_tables.js';
import { preparedQuery } from '../../db/prepared_query.js';
import type { Tables } from '../../db/tables.js';
import { inPage, type Page, type PageSize } from '../../http/paging.js';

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

/** The companies with a subquery per figure of their cards. */
const withFigures = (db: Db) =>
  db
    .selectFrom('companies')
    .selectAll('companies')
    .select((eb) => [
      eb
        .selectFrom('ratings')
        .select((r) => r.fn.avg<number>('ratings.rating').as('average'))
        .whereRef('ratings.company_id', '=', 'companies.id')
        .as('rating_average'),
      eb
        .selectFrom('ratings')
        .select((r) => r.fn.countAll<number>().as('count'))
        .whereRef('ratings.company_id', '=', 'companies.id')
        .as('ratings_count'),
      eb
        .selectFrom('orders')
        .select((r) => r.fn.countAll<number>().as('count'))
        .whereRef('orders.company_id', '=', 'companies.id')
        .where('orders.status', '=', OrderStatus.delivered)
        .as('deliveries_count'),
      eb
        .selectFrom('company_routes')
        .select((r) => r.fn.countAll<number>().as('count'))
        .whereRef('company_routes.company_id', '=', 'companies.id')
        .as('routes_count'),
      eb
        .selectFrom(
          eb
            .selectFrom('company_routes')
            .select('company_routes.from_governorate_id as governorate_id')
            .where('company_routes.company_id', '=', sql.ref<number>('companies.id'))
            .union(
              eb
                .selectFrom('company_routes')
                .select('company_routes.to_governorate_id as governorate_id')
                .where('company_routes.company_id', '=', sql.ref<number>('companies.id')),
            )
            .as('served'),
        )
        .select((r) => r.fn.countAll<number>().as('count'))
        .as('governorates_count'),
    ])
    .orderBy('companies.id');

type FiguresRow = Awaited<ReturnType<ReturnType<typeof withFigures>['execute']>>[number];

const cardOf = ({
  rating_average,
  ratings_count,
  deliveries_count,
  routes_count,
  governorates_count,
  ...company
}: FiguresRow): CompanyCard => ({
  company,
  figures: {
    rating: roundRating(rating_average === null ? null : Number(rating_average)),
    ratingsCount: Number(ratings_count ?? 0),
    deliveriesCount: Number(deliveries_count ?? 0),
    governoratesCount: Number(governorates_count ?? 0),
    routesCount: Number(routes_count ?? 0),
  },
});

/** One company's card: what an order's answer carries on every poll, so built only once. */
const oneCard = preparedQuery(1, (db, id: number) =>
  withFigures(db).where('companies.id', '=', id),
);

/**
 * Directory cards for the given companies (all of them when `ids` is undefined), in id order.
 * One query with a subquery per figure: one round trip costs less than four.
 */
export async function companyCards(db: Db, ids?: readonly number[]): Promise<CompanyCard[]> {
  if (ids && ids.length === 0) return [];
  if (ids?.length === 1) return (await oneCard(db, ids[0]!)).map(cardOf);
  let query = withFigures(db);
  if (ids) query = query.where('companies.id', 'in', ids);
  return (await query.execute()).map(cardOf);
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
    .where('status', '=', OrderStatus.delivered)
    .execute();

/** A company page shows its latest reviews; more come a page at a time. */
export const REVIEW_PAGE: PageSize = { default: 30, max: 100 };

/** A page of a company's reviews with the reviewer's name, newest first. */
export const reviewsOf = (db: Db, companyId: number, page: Page) =>
  inPage(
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
      .where('ratings.company_id', '=', companyId),
    'ratings.id',
    page,
  ).execute();
