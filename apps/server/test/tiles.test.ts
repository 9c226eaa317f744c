/*
 * Tests the map tile endpoint in its three states: with no upstream, with one, and with a small
 * disk cache. A loopback server stands in as the upstream and records every request, so the tests
 * tell a fetch from a cache hit by how far that record grew. Its answers are plain filler bytes
 * and not images, which lets length or PNG decoding show whether a reply came from upstream or is
 * the built-in plain tile.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp, temporaryDir } from './helpers.js';

describe('offline tiles', async () => {
  const { app } = await buildTestApp();

  it('serves the same valid 256×256 PNG for any tile', async () => {
    const a = await app.inject({ method: 'GET', url: '/api/tiles/15/21000/13000.png' });
    const b = await app.inject({ method: 'GET', url: '/api/tiles/0/0/0.png' });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(a.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
  });

  // At zoom 1 only columns 0 and 1 exist, so 2 is out of range. Tile 0/0 exists at every zoom, so
  // the first address is refused for its zoom alone.
  it.each([
    '/api/tiles/20/0/0.png',
    '/api/tiles/1/2/0.png',
    '/api/tiles/a/0/0.png',
    '/api/tiles/3/-1/0.png',
  ])('%s is not a tile', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBeTypeOf('string');
  });
});

/** The tile at a point, as a slippy map numbers it. */
function tileAt(lat: number, lng: number, z: number): string {
  // A map at zoom z is 2^z tiles wide and high, in Web Mercator. For latitude 0, longitude -150
  // and zoom 8: n is 256, x is floor(30 / 360 * 256) = 21, y is 128, giving 8/21/128.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  const x = Math.floor(((lng + 180) / 360) * n);
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** A tile server on loopback that answers every tile with `size` bytes and notes what it was asked. */
async function tileServer(size = 16) {
  // Never cleared, so tests compare its length before and after instead of expecting a fixed
  // total.
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  // An object, so that a test can switch failure on after the server has been returned.
  const state = { failing: false };
  const upstream = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    if (state.failing) return void res.writeHead(503).end();
    // The fill byte is the request count, so two fetches of one tile differ and equal bodies prove
    // a cache hit. The remainder keeps it within a byte.
    res
      .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=60' })
      .end(Buffer.alloc(size, requests.length % 251));
  });
  // Port 0 lets the system pick a free one; it is read back below, once listening has begun.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));
  const port = (upstream.address() as AddressInfo).port;
  return { requests, state, template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png` };
}

/** Bytes under a folder, all files counted. */
function bytesUnder(dir: string): number {
  // The cache folder may not exist until a tile is stored.
  if (!existsSync(dir)) return 0;
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .reduce((sum, entry) => sum + statSync(join(entry.parentPath, entry.name)).size, 0);
}

describe('tiles through an upstream', async () => {
  const upstream = await tileServer();
  const { app } = await buildTestApp({ TILE_UPSTREAM: upstream.template });
  const baghdad = tileAt(33.3152, 44.3661, 15);

  it('fetches once with a User-Agent naming the app, then answers from the cache', async () => {
    const first = await app.inject({ method: 'GET', url: `/api/tiles/${baghdad}.png` });
    const second = await app.inject({ method: 'GET', url: `/api/tiles/${baghdad}.png` });
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true);
    expect(first.rawPayload).toHaveLength(16);
    // Two requests came in but one went out, which is the actual proof of caching.
    expect(upstream.requests.map((r) => r.url)).toEqual([`/${baghdad}.png`]);
    expect(upstream.requests[0]?.headers['user-agent']).toMatch(/Zelvora/);
  });

  // Every tile expected to be fetched must be new to the cache. Baghdad therefore uses zoom 17
  // here, as zoom 15 was stored by the test above.
  it.each([
    ['Baghdad, close up', tileAt(33.3152, 44.3661, 17), true],
    ['Basra', tileAt(30.5085, 47.7804, 12), true],
    ['Zakho, at the northern border', tileAt(37.1436, 42.6826, 14), true],
    ['Kuwait City, within the margin', tileAt(29.3759, 47.9774, 12), true],
    ['the whole world', '0/0/0', true],
    ['Tehran', tileAt(35.6892, 51.389, 12), false],
    ['Riyadh', tileAt(24.7136, 46.6753, 12), false],
    ['London', tileAt(51.5074, -0.1278, 12), false],
    ['the open Pacific', tileAt(0, -150, 8), false],
  ])('%s (%s): asked upstream: %s', async (_where, tile, fetched) => {
    const before = upstream.requests.length;
    const res = await app.inject({ method: 'GET', url: `/api/tiles/${tile}.png` });
    expect(res.statusCode).toBe(200);
    expect(upstream.requests.length - before).toBe(fetched ? 1 : 0);
    // Decoding would throw on the upstream's filler bytes, so this also proves the source of the
    // answer.
    if (!fetched) expect(PNG.sync.read(res.rawPayload).width).toBe(256);
  });

  it('answers 3,000 distinct tiles outside the area with the plain tile, without one fetch', async () => {
    const before = upstream.requests.length;
    // Covers 60 columns by 50 rows near longitude -174, and changes the client address every 500
    // requests.
    for (let i = 0; i < 3000; i++) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/tiles/16/${1000 + (i % 60)}/${20_000 + Math.floor(i / 60)}.png`,
        remoteAddress: `192.0.2.${Math.floor(i / 500)}`,
      });
      expect(res.statusCode).toBe(200);
    }
    expect(upstream.requests.length).toBe(before);
  });

  it('lets one address cause 120 fetches a minute; past them it gets the plain tile, uncached', async () => {
    const before = upstream.requests.length;
    // Neighbouring columns at zoom 18 give each `i` a tile that no earlier test has cached.
    const [z, x, y] = tileAt(33.3, 44.4, 18).split('/').map(Number) as [number, number, number];
    const ask = (i: number, remoteAddress: string) =>
      app.inject({ method: 'GET', url: `/api/tiles/${z}/${x + i}/${y}.png`, remoteAddress });
    for (let i = 0; i < 120; i++)
      expect((await ask(i, '198.51.100.40')).rawPayload).toHaveLength(16);
    const over = await ask(120, '198.51.100.40');
    expect(PNG.sync.read(over.rawPayload).width).toBe(256);
    // Keeps clients from holding on to the placeholder, so the real tile can appear once the
    // minute is over.
    expect(over.headers['cache-control']).toBe('no-store');
    expect(upstream.requests.length - before).toBe(120);
    // Tiles already cached cost nothing, and another address has its own minute.
    expect((await ask(0, '198.51.100.40')).rawPayload).toHaveLength(16);
    // Tile 121 has not been asked for before, so this answer needs a real fetch by the second
    // address.
    expect((await ask(121, '198.51.100.41')).rawPayload).toHaveLength(16);
  });

  it('falls back to the plain tile when the upstream fails and nothing is cached', async () => {
    upstream.state.failing = true;
    const res = await app.inject({
      method: 'GET',
      url: `/api/tiles/${tileAt(33.3, 44.4, 16)}.png`,
    });
    // Reset before the checks, so that a failing one does not leave the upstream broken.
    upstream.state.failing = false;
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(PNG.sync.read(res.rawPayload).width).toBe(256);
  });
});

describe('the tile cache on disk', async () => {
  // Three such tiles take 900 KiB and fit in the 1 MiB limit; a fourth would make 1200 KiB.
  const TILE = 300 * 1024;
  const upstream = await tileServer(TILE);
  const dataDir = temporaryDir('zelvora-tiles-');
  const env = { TILE_UPSTREAM: upstream.template, TILE_CACHE_MAX_MB: '1', DATA_DIR: dataDir };
  const { app } = await buildTestApp(env);
  // A second server on the same folder, as after a restart.
  const again = await buildTestApp(env);
  const tile = (i: number) => `/api/tiles/17/${81_000 + i}/52000.png`;
  const fetches = () => upstream.requests.length;

  it('stays under its limit, the tiles stored longest ago going first', async () => {
    for (let i = 0; i < 10; i++) {
      await app.inject({ method: 'GET', url: tile(i) });
      // Checked after every request, so going over the limit even briefly between two tiles is
      // caught.
      expect(bytesUnder(join(dataDir, 'tiles'))).toBeLessThanOrEqual(1024 * 1024);
    }
    // Only the last three tiles fit, so 7, 8 and 9 come from disk while 0, stored first, has to be
    // fetched again.
    const before = fetches();
    for (const i of [7, 8, 9]) await app.inject({ method: 'GET', url: tile(i) });
    expect(fetches()).toBe(before);
    await app.inject({ method: 'GET', url: tile(0) });
    expect(fetches()).toBe(before + 1);
  });

  it('counts what an earlier run left in the folder', async () => {
    for (let i = 20; i < 24; i++) await again.app.inject({ method: 'GET', url: tile(i) });
    expect(bytesUnder(join(dataDir, 'tiles'))).toBeLessThanOrEqual(1024 * 1024);
  });
});
