/*
 * Lists, changes and adds the routes a company serves, each a one-way row with a price and a
 * promised duration. The three database functions are confined to the company id they are given,
 * and their rows leave through `routeTermsView`, which adds the governorate names. Adding writes
 * both directions at once, but a change touches one row, so the two directions can then carry
 * different terms.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { CompanyRouteRow } from '../../db/marketplace_tables.js';
import type { Tables } from '../../db/tables.js';
import { isUniqueViolation } from '../../db/unique_violation.js';
import { conflict, invalidField, notFound } from '../../http/errors.js';
import { governorateExists, governorateName } from './governorate_name.js';

type Db = Kysely<Tables>;

/** A route a company serves, with its terms, as its own staff and the operators see it. */
export const RouteTermsView = Type.Object({
  id: Type.Integer(),
  from_governorate_id: Type.Integer(),
  from: Type.String(),
  to_governorate_id: Type.Integer(),
  to: Type.String(),
  price: Type.Integer({ description: 'whole dinars' }),
  duration_hours: Type.Integer(),
});
/**
 * Shares its name with the schema, which TypeScript allows for a type and a value; deriving it
 * keeps the two in step.
 */
export type RouteTermsView = Static<typeof RouteTermsView>;

/**
 * Names come from a map in memory, so mapping a list costs no extra query.
 */
export const routeTermsView = (route: CompanyRouteRow): RouteTermsView => ({
  id: route.id,
  from_governorate_id: route.from_governorate_id,
  from: governorateName(route.from_governorate_id),
  to_governorate_id: route.to_governorate_id,
  to: governorateName(route.to_governorate_id),
  price: route.price,
  duration_hours: route.duration_hours,
});

/** The terms a route takes: a price in whole dinars and a promise in hours. */
export const TermsBody = {
  price: Type.Integer({ minimum: 1000, maximum: 1_000_000 }),
  duration_hours: Type.Integer({ minimum: 1, maximum: 720 }),
};

export async function routeTermsOf(db: Db, companyId: number): Promise<RouteTermsView[]> {
  const rows = await db
    .selectFrom('company_routes')
    .selectAll()
    .where('company_id', '=', companyId)
    .orderBy('from_governorate_id')
    .orderBy('to_governorate_id')
    .execute();
  return rows.map(routeTermsView);
}

/** New terms for one of the company's routes; orders placed before keep theirs. */
export async function changeTerms(
  db: Db,
  companyId: number,
  routeId: number,
  terms: { price: number; duration_hours: number },
): Promise<RouteTermsView> {
  // Both ids must match, so another company's route id updates nothing and ends as not found, just
  // like an id that does not exist.
  const row = await db
    .updateTable('company_routes')
    .set({ price: terms.price, duration_hours: terms.duration_hours })
    .where('id', '=', routeId)
    .where('company_id', '=', companyId)
    .returningAll()
    .executeTakeFirst();
  if (!row) throw notFound();
  return routeTermsView(row);
}

/** Adds a route between two governorates, in both directions on the same terms. */
export async function addRoute(
  db: Db,
  companyId: number,
  input: {
    from_governorate_id: number;
    to_governorate_id: number;
    price: number;
    duration_hours: number;
  },
): Promise<RouteTermsView[]> {
  const { from_governorate_id: from, to_governorate_id: to, price, duration_hours } = input;
  // The ends are checked before the insert so that the error names its field. When both are
  // unknown, only `from_governorate_id` is reported.
  if (!governorateExists(from)) throw invalidField('from_governorate_id', 'اختر محافظة من القائمة');
  if (!governorateExists(to)) throw invalidField('to_governorate_id', 'اختر محافظة من القائمة');
  // With equal ends, the two rows built below would be identical.
  if (from === to) throw invalidField('to_governorate_id', 'محافظتا المسار يجب أن تختلفا');
  // From 1 to 5 at 8000 dinars and 24 hours becomes two rows, 1 to 5 and 5 to 1, with the same
  // price and duration.
  const both = [
    { from_governorate_id: from, to_governorate_id: to },
    { from_governorate_id: to, to_governorate_id: from },
  ].map((ends) => ({ ...ends, company_id: companyId, price, duration_hours }));
  try {
    // One statement stores both rows or neither, so a unique violation on either direction refuses
    // the pair.
    const rows = await db.insertInto('company_routes').values(both).returningAll().execute();
    return rows.map(routeTermsView);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('الشركة تخدم هذا المسار بالفعل');
    throw error;
  }
}
