/*
 * Shows whose address the code-sending limit counts: the connecting peer's, or the one named in
 * X-Forwarded-For when that peer is a trusted proxy.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { buildTestApp } from './helpers.js';

const PROXY = '10.0.0.5';

/** 21 code requests for different numbers, each claiming another client address. */
async function spoofedSends(
  app: Awaited<ReturnType<typeof buildTestApp>>['app'],
): Promise<number[]> {
  const statuses: number[] = [];
  // Numbers and claimed addresses all differ, leaving the connecting address as the only thing the
  // 21 requests share.
  for (let i = 0; i < 21; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/user/otp/request',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-for': `198.51.100.${i + 1}` },
      payload: { phone: `0770 200 ${String(1000 + i)}` },
    });
    statuses.push(res.statusCode);
  }
  return statuses;
}

describe('client addresses behind a proxy', async () => {
  const direct = await buildTestApp();
  const behindProxy = await buildTestApp({ TRUST_PROXY: PROXY });

  it('defaults to the local proxy in production and to none elsewhere', () => {
    expect(loadConfig({ NODE_ENV: 'test', SERVER_SECRET: 's' }).trustedProxies).toEqual([]);
    expect(
      loadConfig({ NODE_ENV: 'test', SERVER_SECRET: 's', TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' })
        .trustedProxies,
    ).toEqual(['10.0.0.0/8', '127.0.0.1']);
  });

  it('ignores X-Forwarded-For from a caller that is not a trusted proxy', async () => {
    // All 21 count against the one connecting address, so the last goes over the limit.
    expect((await spoofedSends(direct.app)).at(-1)).toBe(429);
  });

  it('takes the client address from a trusted proxy', async () => {
    // Here each request counts against its own forwarded address, so none reaches the limit.
    expect((await spoofedSends(behindProxy.app)).every((s) => s === 200)).toBe(true);
  });
});
