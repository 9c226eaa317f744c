import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';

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

describe('tiles through an upstream', async () => {
  const requests: { url: string; headers: IncomingHttpHeaders }[] = [];
  const tileBytes = Buffer.from('upstream-tile');
  let failing = false;
  const upstream = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    if (failing) return void res.writeHead(503).end();
    res
      .writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=60' })
      .end(tileBytes);
  });
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  afterAll(() => new Promise<void>((resolve) => upstream.close(() => resolve())));
  const port = (upstream.address() as AddressInfo).port;
  const { app } = await buildTestApp({ TILE_UPSTREAM: `http://127.0.0.1:${port}/{z}/{x}/{y}.png` });

  it('fetches once with a User-Agent naming the app, then answers from the cache', async () => {
    const first = await app.inject({ method: 'GET', url: '/api/tiles/5/10/12.png' });
    const second = await app.inject({ method: 'GET', url: '/api/tiles/5/10/12.png' });
    expect(first.rawPayload.equals(tileBytes)).toBe(true);
    expect(second.rawPayload.equals(tileBytes)).toBe(true);
    expect(requests.map((r) => r.url)).toEqual(['/5/10/12.png']);
    expect(requests[0]?.headers['user-agent']).toMatch(/Zelvora/);
  });

  it('falls back to the plain tile when the upstream fails and nothing is cached', async () => {
    failing = true;
    const res = await app.inject({ method: 'GET', url: '/api/tiles/6/1/1.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(PNG.sync.read(res.rawPayload).width).toBe(256);
  });
});
