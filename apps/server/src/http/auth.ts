import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { callerOf } from './caller.js';
import { unauthorized } from './errors.js';

export interface Customer {
  id: number;
  phone: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    customer?: Customer;
  }
}

/** onRequest hook for customer routes: a known, unrevoked token used in the last 90 days, or 401. */
export function customerAuth(ctx: AppContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const caller = await callerOf(ctx, request);
    if (caller?.kind !== 'customer') throw unauthorized();
    request.customer = caller.customer;
  };
}

/** The signed-in customer of a route behind `customerAuth`. */
export function customerOf(request: FastifyRequest): Customer {
  if (!request.customer) throw unauthorized();
  return request.customer;
}
