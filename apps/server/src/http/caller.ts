import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Partner } from './api_key_auth.js';
import type { Customer } from './auth.js';
import { markSeen } from '../modules/staff/repository.js';
import { bearerToken, sha256 } from './credential.js';

/** Who a request's credential names. */
export type Caller =
  | { kind: 'customer'; customer: Customer }
  | { kind: 'partner'; partner: Partner }
  | { kind: 'operator' };

const DAY_MS = 24 * 3600 * 1000;

/** A device token nobody used for this long is dead: the device has forgotten it. */
export const TOKEN_IDLE_MS = 90 * DAY_MS;

/** How stale a token's last use may be before a request writes the new one: once a day at most. */
const TOUCH_AFTER_MS = DAY_MS;

/** The account a token hash belongs to; looked up on every request of a signed-in customer. */
const tokenOwner = preparedQuery(1, (db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.phone', 'auth_tokens.id as token_id', 'auth_tokens.last_used_at'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

async function customer(ctx: AppContext, hash: string): Promise<Caller | undefined> {
  const [row] = await tokenOwner(ctx.db, hash);
  if (!row) return undefined;
  const now = ctx.clock.now();
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (!(idle <= TOKEN_IDLE_MS)) return undefined;
  if (idle > TOUCH_AFTER_MS) {
    await ctx.db
      .updateTable('auth_tokens')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.token_id)
      .execute();
  }
  return { kind: 'customer', customer: { id: row.id, phone: row.phone } };
}

/** A staff member's device token: the member, while still on the company's staff. */
const staffTokenOwner = preparedQuery(1, (db, tokenHash: string) =>
  db
    .selectFrom('staff_tokens')
    .innerJoin('company_members', 'company_members.id', 'staff_tokens.member_id')
    .select([
      'company_members.id',
      'company_members.company_id',
      'company_members.role',
      'company_members.driver_id',
      'company_members.last_seen_at',
      'staff_tokens.id as token_id',
      'staff_tokens.last_used_at',
    ])
    .where('staff_tokens.token_hash', '=', tokenHash)
    .where('company_members.removed_at', 'is', null),
);

/** How stale a member's last sighting may be before a request writes the new one. */
const SEEN_AFTER_MS = 60_000;

async function staffMember(ctx: AppContext, hash: string): Promise<Caller | undefined> {
  const [row] = await staffTokenOwner(ctx.db, hash);
  if (!row) return undefined;
  const now = ctx.clock.now();
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (!(idle <= TOKEN_IDLE_MS)) return undefined;
  const at = now.toISOString();
  if (idle > TOUCH_AFTER_MS)
    await ctx.db
      .updateTable('staff_tokens')
      .set({ last_used_at: at })
      .where('id', '=', row.token_id)
      .execute();
  if (row.last_seen_at === null || now.getTime() - Date.parse(row.last_seen_at) > SEEN_AFTER_MS)
    await markSeen(ctx.db, row.id, at);
  const member = { id: row.id, role: row.role, driverId: row.driver_id };
  return { kind: 'partner', partner: { companyId: row.company_id, member } };
}

/** A company key, else a member of a company's staff signed in on a device. */
async function partner(ctx: AppContext, hash: string): Promise<Caller | undefined> {
  const row = await ctx.db
    .selectFrom('partner_keys')
    .select('company_id')
    .where('key_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (row) return { kind: 'partner', partner: { companyId: row.company_id } };
  return staffMember(ctx, hash);
}

async function operator(ctx: AppContext, hash: string): Promise<Caller | undefined> {
  const row = await ctx.db
    .selectFrom('operator_keys')
    .select('id')
    .where('key_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row && { kind: 'operator' };
}

/** The partner and operator APIs take keys of their own; every other path a customer's token. */
function lookupFor(url: string) {
  if (url.startsWith('/api/partner/')) return partner;
  if (url.startsWith('/api/ops/')) return operator;
  return customer;
}

const known = new WeakMap<FastifyRequest, Promise<Caller | undefined>>();

/**
 * Who the request's bearer credential names, looked up once per request (the rate limit asks
 * first, then the route's own check); undefined without one, or for an unknown, revoked or
 * expired one.
 */
export function callerOf(ctx: AppContext, request: FastifyRequest): Promise<Caller | undefined> {
  let caller = known.get(request);
  if (!caller) {
    const token = bearerToken(request);
    caller = token ? lookupFor(request.url)(ctx, sha256(token)) : Promise.resolve(undefined);
    known.set(request, caller);
  }
  return caller;
}
