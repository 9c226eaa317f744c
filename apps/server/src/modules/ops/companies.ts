/*
 * Gives operators the list of companies, the full picture of one company, and the creation of a
 * new one. The list gathers its counts with one grouped query per table and joins them in memory,
 * while the detail derives its counts from the lists it returns anyway. Creation checks every
 * field first and only then opens a transaction that writes the company and its first dispatcher.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import type { Clock } from '../../context.js';
import type { Tables } from '../../db/tables.js';
import { HttpError, invalid, notFound, type FieldErrors } from '../../http/errors.js';
import { Nullable } from '../../http/schemas.js';
import { graphemeCount } from '../../text/graphemes.js';
import { displayPhone, parseIraqiMobile, PHONE_INVALID } from '../auth/phone.js';
import { findCompany } from '../companies/repository.js';
import { governorateExists, governorateName } from '../companies/governorate_name.js';
import { routeTermsOf, RouteTermsView } from '../companies/route_terms.js';
import { partnerKeys } from '../partner/keys.js';
import {
  checkedMember,
  insertMemberRows,
  listMembers,
  refusingTakenPhones,
} from '../staff/members.js';
import { onDutySince } from '../staff/on_duty.js';
import { onDutyCounts } from '../staff/repository.js';
import { MemberView } from '../staff/views.js';

type Db = Kysely<Tables>;

export const OpsCompanyView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  governorate: Type.String(),
  members_count: Type.Integer(),
  on_duty_count: Type.Integer({ description: 'members seen in the last ten minutes' }),
  routes_count: Type.Integer(),
  live_keys_count: Type.Integer(),
  created_at: Type.String(),
});
export type OpsCompanyView = Static<typeof OpsCompanyView>;

/**
 * A key is shown by its fingerprint, so an operator can tell keys apart without the key itself
 * being in the answer.
 */
export const KeyView = Type.Object({
  id: Type.Integer(),
  fingerprint: Type.String({ description: "the first characters of the key's SHA-256" }),
  created_at: Type.String(),
  revoked_at: Nullable(Type.String()),
});

export const OpsCompanyDetailView = Type.Composite([
  OpsCompanyView,
  Type.Object({
    about: Nullable(Type.String()),
    members: Type.Array(MemberView),
    routes: Type.Array(RouteTermsView),
    keys: Type.Array(KeyView),
  }),
]);
export type OpsCompanyDetailView = Static<typeof OpsCompanyDetailView>;

/**
 * Counts rows per company in one query, which spares the list a query for each company. A company
 * without matching rows has no entry in the map, so callers must read a missing entry as zero.
 */
const countBy = async (db: Db, table: 'company_members' | 'company_routes' | 'partner_keys') => {
  let query = db
    .selectFrom(table)
    .select(({ fn }) => ['company_id', fn.countAll<number>().as('count')])
    .groupBy('company_id');
  // Removed members and revoked keys keep their rows and are told apart by a timestamp, so they
  // have to be filtered out here; routes have no such filter.
  if (table === 'company_members') query = query.where('removed_at', 'is', null);
  if (table === 'partner_keys') query = query.where('revoked_at', 'is', null);
  const rows = await query.execute();
  // The type argument of countAll is only a promise to the compiler, and some database drivers
  // return counts as text or bigint, so Number makes the value a real number.
  return new Map(rows.map((r) => [r.company_id, Number(r.count)]));
};

/** Every company with the counts an operator looks for: staff, staff on duty, routes, live keys. */
export async function listCompanies(db: Db, clock: Clock): Promise<OpsCompanyView[]> {
  // The five reads do not depend on each other and run together. They are separate queries outside
  // a transaction, so a change made between them can show in one count and not in another.
  const [companies, members, onDuty, routes, keys] = await Promise.all([
    db.selectFrom('companies').selectAll().orderBy('id').execute(),
    countBy(db, 'company_members'),
    onDutyCounts(db, onDutySince(clock.now())),
    countBy(db, 'company_routes'),
    countBy(db, 'partner_keys'),
  ]);
  return companies.map((c) => ({
    id: c.id,
    name: c.name,
    phone: displayPhone(c.phone),
    governorate: governorateName(c.governorate_id),
    members_count: members.get(c.id) ?? 0,
    on_duty_count: onDuty.get(c.id) ?? 0,
    routes_count: routes.get(c.id) ?? 0,
    live_keys_count: keys.get(c.id) ?? 0,
    created_at: c.created_at,
  }));
}

export async function companyDetail(
  db: Db,
  clock: Clock,
  id: number,
): Promise<OpsCompanyDetailView> {
  const company = await findCompany(db, id);
  // Refused before the three reads below, so an unknown id gives a not-found error and not a
  // company with empty lists.
  if (!company) throw notFound();
  const [members, routes, keys] = await Promise.all([
    listMembers(db, clock, id),
    routeTermsOf(db, id),
    partnerKeys(db, id),
  ]);
  // Counts are taken from the lists in this same answer, so they cannot disagree with them.
  // Revoked keys stay in keys but are left out of live_keys_count: three keys with one revoked
  // give a count of 2.
  return {
    id: company.id,
    name: company.name,
    phone: displayPhone(company.phone),
    governorate: governorateName(company.governorate_id),
    about: company.about,
    members_count: members.length,
    on_duty_count: members.filter((m) => m.on_duty).length,
    routes_count: routes.length,
    live_keys_count: keys.filter((k) => k.revokedAt === null).length,
    created_at: company.created_at,
    members,
    routes,
    keys: keys.map((k) => ({
      id: k.id,
      fingerprint: k.fingerprint,
      created_at: k.createdAt,
      revoked_at: k.revokedAt,
    })),
  };
}

export interface NewCompany {
  name: string;
  phone: string;
  governorate_id: number;
  about?: string;
  dispatcher_name: string;
  dispatcher_phone: string;
}

/** The first dispatcher's fields, checked, with refusals under the request's own keys. */
function checkedDispatcher(input: NewCompany) {
  try {
    return checkedMember({
      name: input.dispatcher_name,
      phone: input.dispatcher_phone,
      role: 'dispatcher',
    });
  } catch (error) {
    // Only an HttpError carrying field errors can be renamed; anything else passes through
    // unchanged.
    if (!(error instanceof HttpError) || !error.errors) throw error;
    // The member check knows its fields as name and phone, which would collide with the company's
    // own. A refusal under phone becomes dispatcher_phone, so the form can mark the right input.
    const errors = Object.fromEntries(
      Object.entries(error.errors).map(([field, texts]) => [`dispatcher_${field}`, texts]),
    );
    throw invalid(errors, error.message);
  }
}

/** A new company with its first dispatcher, together or not at all. */
export async function createCompany(db: Db, clock: Clock, input: NewCompany): Promise<number> {
  const errors: FieldErrors = {};
  const name = input.name.trim();
  // Measured after trimming and in graphemes, so " A " counts as 1 and is refused, and a letter
  // with a combining mark counts once.
  if (graphemeCount(name) < 2) errors.name = ['اسم الشركة يجب أن يتكوّن من حرفين على الأقل'];
  const phone = parseIraqiMobile(input.phone);
  if (!phone) errors.phone = [PHONE_INVALID];
  if (!governorateExists(input.governorate_id)) errors.governorate_id = ['اختر محافظة من القائمة'];
  // The headline message is the first one recorded, in the order name, phone, governorate; it is
  // undefined when nothing was refused.
  const first = Object.values(errors)[0]?.[0];
  // Testing phone as well lets the compiler treat it as present below. Because this throws before
  // the dispatcher is checked, a request with mistakes in both parts hears about the company's
  // fields first.
  if (!phone || first) throw invalid(errors, first);
  const dispatcher = checkedDispatcher(input);
  const now = clock.now().toISOString();
  // The wrapper stands outside the transaction, so a failed insert has been rolled back by the
  // time its error arrives there.
  return refusingTakenPhones(() =>
    db.transaction().execute(async (tx) => {
      // Inserted first because the dispatcher's row needs the new company's id. A blank about is
      // stored as null, and the company starts without a logo, with no tags and unverified.
      const company = await tx
        .insertInto('companies')
        .values({
          name,
          about: input.about?.trim() || null,
          phone,
          logo: null,
          governorate_id: input.governorate_id,
          tags: '[]',
          verified: 0,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs on tx and not db; on db the dispatcher would be written outside the transaction and
      // could survive a rollback. Both inserts get the same timestamp.
      await insertMemberRows(tx, company.id, dispatcher, now);
      return company.id;
    }),
  );
}
