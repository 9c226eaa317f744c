import type { TileAddress } from './tile_cache.js';

/** The zooms the app's maps allow (their TileLayer's minZoom and maxZoom). */
export const MAP_ZOOMS = { min: 0, max: 19 };

/**
 * Iraq (29.06–37.38 N, 38.79–48.58 E) with about a hundred kilometres of its neighbours, so that
 * maps near a border are not cut off. Only tiles touching it are fetched from the upstream.
 */
export const TILE_AREA = { minLat: 28.0, maxLat: 38.4, minLng: 37.7, maxLng: 49.6 };

const lngOf = (x: number, z: number) => (x / 2 ** z) * 360 - 180;
const latOf = (y: number, z: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) * 180) / Math.PI;

/** Whether the upstream is asked for this tile: one the app's maps show, touching the area. */
export function fetchedUpstream({ z, x, y }: TileAddress): boolean {
  if (z < MAP_ZOOMS.min || z > MAP_ZOOMS.max) return false;
  const [west, east] = [lngOf(x, z), lngOf(x + 1, z)];
  const [north, south] = [latOf(y, z), latOf(y + 1, z)];
  return (
    east > TILE_AREA.minLng &&
    west < TILE_AREA.maxLng &&
    north > TILE_AREA.minLat &&
    south < TILE_AREA.maxLat
  );
}
