import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { governoratesRoutes } from './governorates/routes.js';
import { supportRoutes } from './support/routes.js';
import { tilesRoutes } from './tiles/routes.js';
import { walletRoutes } from './wallet/routes.js';

export type ModuleRoutes = (api: FastifyInstance, ctx: AppContext) => Promise<void>;

/** Every module's routes, registered under /api in this order. */
export const modules: ModuleRoutes[] = [governoratesRoutes, tilesRoutes, walletRoutes, supportRoutes];
