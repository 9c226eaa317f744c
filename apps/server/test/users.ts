/*
 * Builds the accounts, companies, staff and keys that the tests act as, mostly by inserting rows
 * directly so that no sign-in flow is needed. Each builder returns ids along with ready headers,
 * which go straight into `call` or an inject. Tokens are stored only as hashes, so the returned
 * headers are the one place to get the plain token. Phone numbers come from a counter shared by
 * all builders in the module.
 */
import { randomBytes } from 'node:crypto';
import type { App } from '../src/app.js';
import type { Kysely } from 'kysely';
import type { Tables } from '../src/db/tables.js';
import { sha256 } from '../src/http/credential.js';
import { createOperatorKey, createPartnerKey } from '../src/modules/partner/keys.js';
import { TEST_CLOCK_START, type TestApp } from './helpers.js';

export interface TestUser {
  id: number;
  /** E.164, as stored. */
  phone: string;
  name: string;
  headers: { authorization: string; 'content-type': string };
}

/**
 * Lives as long as the module, so accounts made for different apps in one test file also get
 * different numbers.
 */
let serial = 0;

/** A distinct Iraqi mobile number, E.164. */
export function freshPhone(): string {
  serial += 1;
  // The first call gives +9647710007919. As 7919 shares no factor with 10, the last eight digits
  // do not repeat within a hundred million calls.
  return `+96477${String(10_000_000 + serial * 7919).slice(-8)}`;
}

/** Inserts an account and a device token directly, without the sign-in flow. */
export async function createUser(
  db: Kysely<Tables>,
  options: { phone?: string; name?: string; merchant?: boolean } = {},
): Promise<TestUser> {
  const phone = options.phone ?? freshPhone();
  const name = options.name ?? 'مستخدم تجريبي';
  const user = await db
    .insertInto('users')
    .values({
      phone,
      name,
      is_merchant: options.merchant ? 1 : 0,
      profile_complete: 1,
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The plain token exists only here and in the returned headers; the table gets its hash.
  const token = randomBytes(24).toString('base64url');
  await db
    .insertInto('auth_tokens')
    .values({
      user_id: user.id,
      token_hash: sha256(token),
      created_at: new Date().toISOString(),
      // Used when the test clock starts, so moving that clock ages the token as it should.
      last_used_at: TEST_CLOCK_START,
    })
    .execute();
  return {
    id: user.id,
    phone,
    name,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  };
}

export interface TestCompany {
  id: number;
  headers: { authorization: string; 'content-type': string };
  /**
   * In the order the drivers were inserted, so tests can pick them by position.
   */
  driverIds: number[];
}

/** A company with routes (both directions), drivers and a partner key. */
export async function createCompany(
  { database, clock }: TestApp,
  options: { name?: string; routes?: [number, number, number, number][]; drivers?: number } = {},
): Promise<TestCompany> {
  const db = database.db;
  const company = await db
    .insertInto('companies')
    .values({
      name: options.name ?? 'شركة اختبار',
      about: null,
      phone: '+9647800000000',
      logo: null,
      governorate_id: 1,
      tags: '[]',
      verified: 0,
      created_at: clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Each entry is from, to, price and hours. An empty list is kept as it is and gives a company
  // without routes.
  const routes = options.routes ?? [[1, 2, 8000, 24]];
  for (const [from, to, price, hours] of routes) {
    // One entry becomes two rows at the same price and duration, so callers list a pair once;
    // naming the reverse as well would insert both directions again.
    await db
      .insertInto('company_routes')
      .values([
        {
          company_id: company.id,
          from_governorate_id: from,
          to_governorate_id: to,
          price,
          duration_hours: hours,
        },
        {
          company_id: company.id,
          from_governorate_id: to,
          to_governorate_id: from,
          price,
          duration_hours: hours,
        },
      ])
      .execute();
  }
  const driverIds: number[] = [];
  // `??` lets a caller ask for 0 drivers; only a missing value falls back to one.
  for (let i = 0; i < (options.drivers ?? 1); i++) {
    const driver = await db
      .insertInto('drivers')
      .values({
        company_id: company.id,
        name: `سائق ${i + 1}`,
        phone: '+9647500000000',
        vehicle_type: 'سيارة',
        vehicle_plate: `بغداد ${10000 + i}`,
        rating: 4.5,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    driverIds.push(driver.id);
  }
  // Needs the company's id, so it comes after the insert. The headers below act for this company
  // alone.
  const key = await createPartnerKey(db, clock, company.id);
  return {
    id: company.id,
    driverIds,
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
  };
}

export async function operatorHeaders({ database, clock }: TestApp) {
  // Every call creates another key, so a test can ask for headers whenever it needs them.
  const key = await createOperatorKey(database.db, clock);
  return { authorization: `Bearer ${key}`, 'content-type': 'application/json' };
}

/** The smallest body the app sends for a published order from Baghdad (1) to Basra (2). */
export const orderBody = (receiverPhone: string, extra: Record<string, unknown> = {}) => ({
  from_governorate_id: 1,
  to_governorate_id: 2,
  pickup_address: 'الكرادة، شارع 62',
  dropoff_address: 'العشار، قرب الكورنيش',
  package_type: 'normal',
  receiver_phone: receiverPhone,
  pickup_lat: 33.3,
  pickup_lng: 44.4,
  dropoff_lat: 30.5,
  dropoff_lng: 47.8,
  ...extra,
});

type Method = 'GET' | 'POST' | 'PUT';

/** An app.inject with JSON in and out. */
export async function call(
  app: App,
  method: Method,
  url: string,
  headers: Record<string, string>,
  payload?: unknown,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely, then checked key by key
): Promise<{ status: number; body: any }> {
  // Without a payload, POST and PUT send an empty object and GET sends nothing. Only undefined
  // counts as missing: an explicit null is passed on.
  const res = await app.inject({
    method,
    url: `/api${url}`,
    headers,
    ...(payload === undefined
      ? method === 'GET'
        ? {}
        : { payload: {} }
      : { payload: payload as object }),
  });
  // An empty answer becomes undefined because parsing it as JSON would throw; any other text that
  // is not JSON still throws here.
  return { status: res.statusCode, body: res.body === '' ? undefined : res.json() };
}

export interface TestMember {
  id: number;
  phone: string;
  headers: { authorization: string; 'content-type': string };
}

/**
 * A member of a company's staff with a device token, inserted directly: a dispatcher, or a driver
 * who is the company's driver `driverId`.
 */
export async function createMember(
  db: Kysely<Tables>,
  companyId: number,
  role: 'dispatcher' | 'driver',
  driverId: number | null = null,
): Promise<TestMember> {
  // Always a new number, returned to the caller so that it can be used for sign-in or to provoke a
  // conflict.
  const phone = freshPhone();
  // Nothing here ties the role to `driverId`: a driver created without one is stored with null, so
  // tests that need the driver's orders must pass it.
  const member = await db
    .insertInto('company_members')
    .values({
      company_id: companyId,
      phone,
      name: role === 'driver' ? 'سائق الفريق' : 'منسّقة الفريق',
      role,
      driver_id: driverId,
      created_at: TEST_CLOCK_START,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(24).toString('base64url');
  // Both times are the clock's starting point, even for a member inserted after the clock has
  // moved, so such a token already counts as unused for that long.
  await db
    .insertInto('staff_tokens')
    .values({
      member_id: member.id,
      token_hash: sha256(token),
      created_at: TEST_CLOCK_START,
      last_used_at: TEST_CLOCK_START,
    })
    .execute();
  return {
    id: member.id,
    phone,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
  };
}
