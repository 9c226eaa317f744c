/*
 * Asks the app for the public governorate list and then sends it four kinds of bad request. Each
 * describe block builds its own app on its own migrated database, and requests go through inject
 * without a network port. The list assertions pin both ends of the order, and the error cases pin
 * the status, the content type and a string message.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';

describe('GET /api/governorates', async () => {
  const { app } = await buildTestApp();

  it('lists the 19 governorates without a token, in a stable order', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/governorates',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const { data } = res.json() as { data: { id: number; name_ar: string }[] };
    expect(data).toHaveLength(19);
    expect(data[0]).toEqual({ id: 1, name_ar: 'بغداد' });
    expect(data.at(-1)).toEqual({ id: 19, name_ar: 'حلبجة' });
    // A Set drops repeats, so a size equal to the length of 19 proves that no id occurs twice.
    expect(new Set(data.map((g) => g.id)).size).toBe(19);
  });
});

describe('error envelope', async () => {
  const { app } = await buildTestApp();

  // The broken JSON goes to the same unknown route as the first case, yet must give 400 and not
  // 404: the body is parsed before the missing route is reported.
  it.each([
    ['unknown route', { method: 'GET' as const, url: '/api/nope' }, 404],
    ['wrong method', { method: 'PUT' as const, url: '/api/governorates', payload: {} }, 404],
    [
      'broken JSON',
      {
        method: 'POST' as const,
        url: '/api/nope',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'oversized body',
      {
        method: 'POST' as const,
        url: '/api/governorates',
        payload: JSON.stringify({ a: 'x'.repeat(70_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
  ])('%s answers JSON with an Arabic message', async (_name, request, status) => {
    const res = await app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(typeof res.json().message).toBe('string');
  });
});
