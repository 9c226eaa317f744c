import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import type { MemberRole } from '../db/marketplace_tables.js';
import { callerOf } from './caller.js';
import { unauthorized } from './errors.js';

/** A member of a company's staff, signed in with their phone. */
export interface StaffMember {
  id: number;
  role: MemberRole;
  /** A driver's entry among the company's drivers; null for a dispatcher. */
  driverId: number | null;
}

/**
 * A delivery company calling the partner API: with one of its keys (an integration, which may
 * do everything a dispatcher may), or through a member of its staff.
 */
export interface Partner {
  companyId: number;
  member?: StaffMember;
}

declare module 'fastify' {
  interface FastifyRequest {
    partner?: Partner;
    operator?: boolean;
  }
}

/** onRequest hook for the partner API: a known, unrevoked company key, or 401. */
export function partnerAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const caller = await callerOf(ctx, request);
    if (caller?.kind !== 'partner') throw unauthorized();
    request.partner = caller.partner;
  };
}

/** onRequest hook for the operator API: a known, unrevoked operator key, or 401. */
export function operatorAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const caller = await callerOf(ctx, request);
    if (caller?.kind !== 'operator') throw unauthorized();
    request.operator = true;
  };
}

/** The company of a route behind `partnerAuth`. */
export function partnerOf(request: FastifyRequest): Partner {
  if (!request.partner) throw unauthorized();
  return request.partner;
}
