import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { notFound } from '../../http/errors.js';
import { renderOfflineTile } from './offline_tile.js';
import { FetchAllowance } from './fetch_allowance.js';
import { fetchedUpstream, MAP_ZOOMS } from './tile_area.js';
import { TileCache, type TileAddress } from './tile_cache.js';

const WEEK_S = 7 * 24 * 3600;

function tileAddress(params: { z: string; x: string; y: string }): TileAddress {
  const [z, x, y] = [params.z, params.x, params.y].map((v) =>
    /^\d{1,7}$/.test(v) ? Number(v) : -1,
  ) as [number, number, number];
  const side = 2 ** z;
  if (z < 0 || z > MAP_ZOOMS.max || x < 0 || y < 0 || x >= side || y >= side) throw notFound();
  return { z, x, y };
}

/**
 * Map tiles for the app: proxied and cached from the configured upstream inside the area the app
 * maps, or drawn offline (elsewhere, without an upstream, and for an address past its fetches).
 */
export async function tilesRoutes(api: FastifyInstance, ctx: AppContext): Promise<void> {
  const { tileUpstream, tileCacheBytes, dataDir } = ctx.config;
  const now = () => ctx.clock.now().getTime();
  const cache = tileUpstream
    ? new TileCache(tileUpstream, join(dataDir, 'tiles'), tileCacheBytes, now)
    : undefined;
  const allowance = new FetchAllowance(now);
  const offline = renderOfflineTile();
  const digit = Type.String({ pattern: '^[0-9]{1,7}$' });

  api.get(
    '/tiles/:z/:x/:y.png',
    {
      schema: {
        tags: ['app'],
        summary: 'Map tile',
        params: Type.Object({ z: digit, x: digit, y: digit }),
        hide: true,
      },
    },
    async (request, reply) => {
      const address = tileAddress(request.params as { z: string; x: string; y: string });
      reply.header('content-type', 'image/png');
      if (!cache || !fetchedUpstream(address))
        return reply.header('cache-control', `public, max-age=${WEEK_S}`).send(offline);
      try {
        const mayFetch = () => !ctx.config.limits || allowance.take(request.ip);
        const tile = await cache.tile(address, mayFetch);
        // Past its fetches, an address gets the plain tile now and the real one when it asks again.
        if (!tile) return reply.header('cache-control', 'no-store').send(offline);
        return reply.header('cache-control', `public, max-age=${WEEK_S}`).send(tile);
      } catch (error) {
        // Upstream down and nothing cached: a plain tile now, and ask again next time.
        request.log.warn({ err: error }, 'tile upstream failed');
        return reply.header('cache-control', 'no-store').send(offline);
      }
    },
  );
}
