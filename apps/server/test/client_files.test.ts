/*
 * Serves a small built client from a temporary directory and checks what browsers get back:
 * compressed copies, the fallback to the app's page, 404 answers and security headers. The first
 * suite runs one app with ordinary test settings, and the second starts another in production mode
 * for the one header that differs there. Both build their own client directory before the app
 * starts, because its path is passed in as CLIENT_DIR.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildTestApp, temporaryDir } from './helpers.js';

/** A built app as the client build writes it: each file with its brotli and gzip copies. */
function builtClient(): { dir: string; script: string } {
  const dir = temporaryDir('zelvora-client-');
  mkdirSync(join(dir, 'assets'));
  // Repeated text makes the script shrink a lot, which the size check on the compressed answer
  // relies on.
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
  // Without an argument no accept-encoding header is sent at all, which is the uncompressed case.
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
    // The script is 3916 bytes, 300 times 13 plus 16 around them, so the compressed answer must
    // stay under 979. Sending the plain file with a compressed label would fail here.
    expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(client.script) / 4);
    if (sent === 'gzip') expect(gunzipSync(answer.rawPayload).toString()).toBe(client.script);
  });

  it('is sent as it is to a client accepting no compression', async () => {
    const answer = await get();
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(client.script);
  });

  // A missing asset must not fall back to index.html, or a browser asking for a script or font
  // would receive a page with status 200.
  it.each(['/api/nope', '/assets/index-0ld.js', '/assets/fonts/missing.woff2'])(
    'answers %s, which is no file, with 404 and the envelope',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'المسار المطلوب غير موجود' });
    },
  );

  it('answers any other path with the app', async () => {
    // No such file exists; the path belongs to the client's own routing, so reloading that screen
    // has to return index.html.
    const screen = await app.inject({ method: 'GET', url: '/orders/12' });
    expect(screen.statusCode).toBe(200);
    expect(screen.body).toContain('<div id="root"></div>');
  });

  it.each(['/', '/orders/12', '/assets/index.js', '/api/docs/'])(
    'sends the page %s with a policy that keeps other sites from framing or injecting into it',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      expect(policy).toContain("object-src 'none'");
      // The pattern stops at the next semicolon, so it judges script-src alone and lets another
      // directive carry 'unsafe-inline'.
      expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
      expect(res.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'cross-origin-opener-policy': 'same-origin',
      });
      expect(res.headers['permissions-policy']).toContain('geolocation=(self)');
      // Outside production this header stays away, since a browser that had seen it over HTTPS
      // would refuse plain HTTP to the same host from then on.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it.each(['/api/governorates', '/api/nope', '/api/health'])(
    'sends the API answer %s as data that may load nothing, framed nowhere, in few bytes',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      // Compared as a whole string, so adding any directive to the API policy fails here, also on
      // the 404 answer.
      expect(res.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
      });
      expect(res.headers['permissions-policy']).toBeUndefined();
      expect(res.headers['referrer-policy']).toBeUndefined();
    },
  );
});

describe('the built app in production', async () => {
  const client = builtClient();
  // Production settings do not load without an operator key, of which 32 characters is the
  // shortest accepted, and both gateway values.
  const { app } = await buildTestApp({
    CLIENT_DIR: client.dir,
    NODE_ENV: 'production',
    OPERATOR_KEY: 'k'.repeat(32),
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/send',
    SMS_GATEWAY_TOKEN: 'token',
  });

  it('tells browsers to come back over HTTPS only', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    // The age is in seconds: 365 days of 86400.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
  });
});
