import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf } from './caller.js';
import { unauthorized } from './errors.js';

/** A delivery company calling the partner API with one of its keys. */
export interface Partner {
  companyId: number;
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
