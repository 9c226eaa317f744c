import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, temporaryDir } from './helpers.js';

/** A built app as the client build writes it: each file with its brotli and gzip copies. */
function builtClient(): { dir: string; script: string } {
  const dir = temporaryDir('zelvora-client-');
  mkdirSync(join(dir, 'assets'));
  const script = `console.log(${JSON.stringify('زلفورا '.repeat(300))});`;
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets/index.js'), script);
  writeFileSync(join(dir, 'assets/index.js.br'), brotliCompressSync(script));
  writeFileSync(join(dir, 'assets/index.js.gz'), gzipSync(script));
  return { dir, script };
}

describe('the built app', async () => {
  const client = builtClient();
  const { app } = await buildTestApp({ CLIENT_DIR: client.dir });
  const get = (encoding?: string) =>
    app.inject({
      method: 'GET',
      url: '/assets/index.js',
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('is sent compressed to a browser accepting %s', async (accepted, sent) => {
    const answer = await get(accepted);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(client.script) / 4);
    if (sent === 'gzip') expect(gunzipSync(answer.rawPayload).toString()).toBe(client.script);
  });

  it('is sent as it is to a client accepting no compression', async () => {
    const answer = await get();
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(client.script);
  });

  it('answers an unknown API path with the envelope, and any other path with the app', async () => {
    const api = await app.inject({ method: 'GET', url: '/api/nope' });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ message: 'المسار المطلوب غير موجود' });
    const screen = await app.inject({ method: 'GET', url: '/orders/12' });
    expect(screen.statusCode).toBe(200);
    expect(screen.body).toContain('<div id="root"></div>');
  });
});
