import type { FastifyRequest } from 'fastify';
import type { AppContext, Clock } from '../context.js';
import { directQuery } from '../db/prepared_query.js';
import type { Partner } from './api_key_auth.js';
import type { Customer } from './auth.js';
import { markSeen } from '../modules/staff/repository.js';
import { bearerToken, sha256 } from './credential.js';

/** Who a request's credential names, with the credential's hash (the rate limit's key). */
export type Caller = (
  | { kind: 'customer'; customer: Customer }
  | { kind: 'partner'; partner: Partner }
  | { kind: 'operator' }
) & { hash: string };

const DAY_MS = 24 * 3600 * 1000;

/** A device token nobody used for this long is dead: the device has forgotten it. */
export const TOKEN_IDLE_MS = 90 * DAY_MS;

/** How stale a token's last use may be before a request writes the new one: once a day at most. */
const TOUCH_AFTER_MS = DAY_MS;

/**
 * Customers' tokens this process has found valid in the last `ttlMs`, by the token itself, so a
 * polling device is looked up once in that time, and its token hashed once. Logout drops its
 * token here at once; another process may still let it pass until its own entry is `ttlMs` old.
 */
export class TokenCache {
  private readonly entries = new Map<string, { until: number; caller: Caller }>();
  /** Tokens logged out lately, with when: a lookup that began before must not keep them. */
  private readonly forgotten = new Map<string, number>();

  constructor(
    readonly ttlMs: number,
    private readonly clock: Clock,
    private readonly maxEntries = 100_000,
  ) {}

  get(token: string): Caller | undefined {
    const entry = this.entries.get(token);
    if (entry === undefined) return undefined;
    if (entry.until > this.clock.now().getTime()) return entry.caller;
    this.entries.delete(token);
    return undefined;
  }

  /** Keeps what a lookup that began at `since` (ms) found, unless the token was dropped meanwhile. */
  keep(token: string, caller: Caller, since: number): void {
    if (this.ttlMs === 0) return;
    const droppedAt = this.forgotten.get(token);
    if (droppedAt !== undefined && droppedAt >= since) return;
    this.entries.delete(token);
    this.entries.set(token, { until: this.clock.now().getTime() + this.ttlMs, caller });
    // Map order is insertion order: the oldest entry goes first.
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  /** Drops the token at once, for this process (logout). */
  forget(token: string): void {
    const now = this.clock.now().getTime();
    this.entries.delete(token);
    this.forgotten.delete(token);
    this.forgotten.set(token, now);
    for (const [old, at] of this.forgotten) {
      if (at > now - FORGOTTEN_KEPT_MS && this.forgotten.size <= this.maxEntries) break;
      this.forgotten.delete(old);
    }
  }
}

/** Longer than any lookup takes: a lookup older than this has long ended. */
const FORGOTTEN_KEPT_MS = 60_000;

/** The account a token hash belongs to; looked up whenever the token is not in the cache. */
const tokenOwner = directQuery<[string], TokenRow>('token_owner', 1, (db, tokenHash: string) =>
  db
    .selectFrom('auth_tokens')
    .innerJoin('users', 'users.id', 'auth_tokens.user_id')
    .select(['users.id', 'users.phone', 'auth_tokens.id as token_id', 'auth_tokens.last_used_at'])
    .where('auth_tokens.token_hash', '=', tokenHash),
);

type TokenRow = [number, string, number, string];

async function customer(ctx: AppContext, token: string): Promise<Caller | undefined> {
  const known = ctx.tokens.get(token);
  if (known) return known;
  const since = ctx.clock.now().getTime();
  const hash = sha256(token);
  const [row] = await tokenOwner(ctx, hash);
  const found = row && tokenFound(ctx, row, hash);
  if (!found) return undefined;
  if (found.touch) {
    await ctx.db
      .updateTable('auth_tokens')
      .set({ last_used_at: ctx.clock.now().toISOString() })
      .where('id', '=', found.touch)
      .execute();
  }
  ctx.tokens.keep(token, found.caller, since);
  return found.caller;
}

/**
 * The customer a token names, if that can be had without waiting: kept, or looked up by a
 * statement that answers at once (SQLite's) when the token's last use needs no new date.
 */
export function customerNow(ctx: AppContext, token: string): Caller | undefined {
  const known = ctx.tokens.get(token);
  if (known || !ctx.direct.synchronous) return known;
  const since = ctx.clock.now().getTime();
  const hash = sha256(token);
  const [row] = tokenOwner(ctx, hash) as TokenRow[];
  const found = row && tokenFound(ctx, row, hash);
  if (!found || found.touch) return undefined;
  ctx.tokens.keep(token, found.caller, since);
  return found.caller;
}

/** The caller of a token's row, unless it is idle too long; with the token to date anew, if due. */
function tokenFound(ctx: AppContext, row: TokenRow, hash: string) {
  const [userId, phone, tokenId, lastUsedAt] = row;
  const idle = ctx.clock.now().getTime() - Date.parse(lastUsedAt);
  if (!(idle <= TOKEN_IDLE_MS)) return undefined;
  const caller: Caller = { kind: 'customer', customer: { id: userId, phone }, hash };
  return { caller, touch: idle > TOUCH_AFTER_MS ? tokenId : undefined };
}

const partnerKey = directQuery<[string], [number]>('partner_key', 1, (db, hash: string) =>
  db
    .selectFrom('partner_keys')
    .select('company_id')
    .where('key_hash', '=', hash)
    .where('revoked_at', 'is', null),
);

/** A staff member's device token: the member, while still on the company's staff. */
const staffTokenOwner = directQuery<
  [string],
  [number, number, 'dispatcher' | 'driver', number | null, string | null, number, string]
>('staff_token_owner', 1, (db, tokenHash: string) =>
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
  const [row] = await staffTokenOwner(ctx, hash);
  if (!row) return undefined;
  const [memberId, companyId, role, driverId, lastSeenAt, tokenId, lastUsedAt] = row;
  const now = ctx.clock.now();
  const idle = now.getTime() - Date.parse(lastUsedAt);
  if (!(idle <= TOKEN_IDLE_MS)) return undefined;
  const at = now.toISOString();
  if (idle > TOUCH_AFTER_MS)
    await ctx.db
      .updateTable('staff_tokens')
      .set({ last_used_at: at })
      .where('id', '=', tokenId)
      .execute();
  if (lastSeenAt === null || now.getTime() - Date.parse(lastSeenAt) > SEEN_AFTER_MS)
    await markSeen(ctx.db, memberId, at);
  const member = { id: memberId, role, driverId };
  return { kind: 'partner', partner: { companyId, member }, hash };
}

/** A company key, else a member of a company's staff signed in on a device. */
async function partner(ctx: AppContext, token: string): Promise<Caller | undefined> {
  const hash = sha256(token);
  const [row] = await partnerKey(ctx, hash);
  if (row) return { kind: 'partner', partner: { companyId: row[0] }, hash };
  return staffMember(ctx, hash);
}

async function operator(ctx: AppContext, token: string): Promise<Caller | undefined> {
  const hash = sha256(token);
  const row = await ctx.db
    .selectFrom('operator_keys')
    .select('id')
    .where('key_hash', '=', hash)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row && { kind: 'operator', hash };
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
 * expired one. Company and operator keys are looked up on every request, so a key revoked from
 * the command line is refused at once everywhere.
 */
export function callerOf(ctx: AppContext, request: FastifyRequest): Promise<Caller | undefined> {
  let caller = known.get(request);
  if (!caller) {
    const token = bearerToken(request);
    caller = token ? lookupFor(request.url)(ctx, token) : Promise.resolve(undefined);
    known.set(request, caller);
  }
  return caller;
}
