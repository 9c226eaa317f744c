/*
 * Gathers the route functions of the feature modules into one ordered list, so that the code
 * building the server can register them in a loop without knowing each one. A new module takes
 * effect once it is imported here and added to the array. An entry may choose to register nothing:
 * devRoutes returns early unless the console SMS sink is in use outside production.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { authRoutes } from './auth/routes.js';
import { chatRoutes } from './chat/routes.js';
import { companiesRoutes } from './companies/routes.js';
import { devRoutes } from './dev/routes.js';
import { healthRoutes } from './health/routes.js';
import { governoratesRoutes } from './governorates/routes.js';
import { incomingRoutes } from './incoming/routes.js';
import { merchantOpsRoutes } from './merchant/ops_routes.js';
import { merchantRoutes } from './merchant/routes.js';
import { notificationsRoutes } from './notifications/routes.js';
import { opsCompanyRoutes } from './ops/company_routes.js';
import { opsRoutes } from './ops/routes.js';
import { ordersRoutes } from './orders/routes.js';
import { partnerCompanyRoutes } from './partner/company_routes.js';
import { partnerRoutes } from './partner/routes.js';
import { staffRoutes } from './staff/routes.js';
import { supportOpsRoutes } from './support/ops_routes.js';
import { supportRoutes } from './support/routes.js';
import { tilesRoutes } from './tiles/routes.js';
import { walletRoutes } from './wallet/routes.js';

/**
 * The shape a module must have to join the list. It returns a promise, so registration can be
 * awaited and a failure in it can surface at start-up.
 */
export type ModuleRoutes = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

/** Every module's routes, registered under /api in this order. */
export const modules: ModuleRoutes[] = [
  healthRoutes,
  authRoutes,
  devRoutes,
  governoratesRoutes,
  companiesRoutes,
  ordersRoutes,
  incomingRoutes,
  chatRoutes,
  notificationsRoutes,
  partnerRoutes,
  staffRoutes,
  partnerCompanyRoutes,
  opsRoutes,
  tilesRoutes,
  walletRoutes,
  supportRoutes,
  merchantRoutes,
  supportOpsRoutes,
  merchantOpsRoutes,
  opsCompanyRoutes,
];
