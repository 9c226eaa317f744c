/*
 * Declares the response shapes for company data as TypeBox schemas and holds the small mappers
 * that fill them from database rows. A schema and the type derived from it through Static share
 * one name, so the same declaration describes the JSON at run time and checks a mapper such as
 * companyView at compile time. The mappers do no queries: they take a row, plus figures worked out
 * beforehand, and turn stored forms such as JSON text, ids and 0/1 flags into what a client reads.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from '../../http/schemas.js';
import type { CompanyRouteRow } from '../../db/marketplace_tables.js';
import { governorateName } from './governorate_name.js';
import type { CompanyCard } from './repository.js';

export const CompanyView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  rating: Type.Number(),
  deliveries_count: Type.Integer(),
  governorates_count: Type.Integer(),
  tags: Type.Array(Type.String()),
  governorate: Nullable(Type.String()),
  logo: Nullable(Type.String()),
  ratings_count: Type.Integer(),
  routes_count: Type.Integer(),
  verified: Type.Boolean(),
});
export type CompanyView = Static<typeof CompanyView>;

export const CompanySearchResultView = Type.Object({
  company_id: Type.Integer(),
  name: Type.String(),
  rating: Type.Number(),
  price: Type.Number(),
  duration_hours: Type.Integer(),
  logo: Nullable(Type.String()),
  ratings_count: Type.Integer(),
});
export type CompanySearchResultView = Static<typeof CompanySearchResultView>;

/**
 * Both ends are plain strings, unlike the nullable governorate of a company, so whatever fills
 * this must supply text for each end.
 */
export const CompanyRouteInfoView = Type.Object({
  from: Type.String(),
  to: Type.String(),
  price: Type.Number(),
  duration_hours: Type.Integer(),
});

/**
 * A single review carries a whole-number rating, while the rating of a company is any number.
 */
export const CompanyReviewView = Type.Object({
  id: Type.Integer(),
  rating: Type.Integer(),
  comment: Nullable(Type.String()),
  tags: Type.Array(Type.String()),
  user_name: Type.String(),
  created_at: Type.String(),
});
export type CompanyReviewView = Static<typeof CompanyReviewView>;

export const CompanyProfileView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  about: Nullable(Type.String()),
  rating: Type.Number(),
  ratings_count: Type.Integer(),
  verified: Type.Boolean(),
  deliveries_count: Type.Integer(),
  governorates_count: Type.Integer(),
  on_time_rate: Nullable(Type.Integer()),
  rating_distribution: Type.Array(Type.Integer(), { description: 'five-star count first' }),
  governorate: Nullable(Type.String()),
  routes: Type.Array(CompanyRouteInfoView),
  reviews: Type.Array(CompanyReviewView, { description: 'the newest reviews, newest first' }),
  reviews_next_before: Nullable(
    Type.Integer({
      description:
        'send as "before" to /api/companies/{id}/reviews for the older reviews; null when none is left',
    }),
  ),
  logo: Nullable(Type.String()),
  phone: Nullable(Type.String()),
});
export type CompanyProfileView = Static<typeof CompanyProfileView>;

/**
 * Throws a SyntaxError when the text is not JSON, the empty string included, so the column must
 * hold valid JSON even for a company without tags.
 */
export const parseTags = (json: string): string[] => {
  const value: unknown = JSON.parse(json);
  // Valid JSON of another shape is tolerated: '["fast",3]' gives ["fast"], and '{}' or 'null'
  // gives an empty list.
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
};

export function companyView({ company, figures }: CompanyCard): CompanyView {
  // An empty governorate name becomes null through ||, and the verified column is a number, so
  // only exactly 1 counts as true.
  return {
    id: company.id,
    name: company.name,
    rating: figures.rating,
    deliveries_count: figures.deliveriesCount,
    governorates_count: figures.governoratesCount,
    tags: parseTags(company.tags),
    governorate: governorateName(company.governorate_id) || null,
    logo: company.logo,
    ratings_count: figures.ratingsCount,
    routes_count: figures.routesCount,
    verified: company.verified === 1,
  };
}

/**
 * Names are passed on as they come, with no fallback to null, because the route schema wants
 * strings.
 */
export const routeInfoView = (route: CompanyRouteRow) => ({
  from: governorateName(route.from_governorate_id),
  to: governorateName(route.to_governorate_id),
  price: route.price,
  duration_hours: route.duration_hours,
});

/** The reviewer's first name; the full name stays private. */
export const firstName = (name: string) => name.trim().split(/\s+/)[0] || 'مستخدم';
