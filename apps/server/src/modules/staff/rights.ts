import type { FastifyRequest } from 'fastify';
import { partnerOf, type Partner } from '../../http/api_key_auth.js';
import { forbidden } from '../../http/errors.js';

const DISPATCHERS_ONLY = 'هذا متاح لمنسّقي الشركة فقط';

/** A driver of the company's staff: acts on the orders assigned to them, nothing else. */
export const isDriver = (partner: Partner) => partner.member?.role === 'driver';

/** The driver entry a driver member acts as; undefined for keys and dispatchers. */
export const driverIdOf = (partner: Partner) =>
  isDriver(partner) ? (partner.member?.driverId ?? undefined) : undefined;

/**
 * preHandler of the routes that act for the whole company (offers, assignments, staff, prices):
 * a company key or a dispatcher, never a driver.
 */
export async function dispatchersOnly(request: FastifyRequest): Promise<void> {
  if (isDriver(partnerOf(request))) throw forbidden(DISPATCHERS_ONLY);
}
