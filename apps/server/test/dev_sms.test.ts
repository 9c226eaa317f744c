/*
 * Pins down when `/api/dev/sms` answers: to loopback callers of an app with no SMS gateway, and
 * not in production. The same `inbox` request goes to differently configured apps through
 * `inject`, which needs no socket and lets a test choose the caller's address. A refusal is the
 * 404 of an unknown path, so the route looks absent.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { buildTestApp } from './helpers.js';
import { newPhone } from './sign_in.js';

const inbox = (phone: string, remoteAddress?: string) => ({
  method: 'GET' as const,
  url: '/api/dev/sms',
  query: { phone },
  ...(remoteAddress ? { remoteAddress } : {}),
});

describe('the dev SMS inbox', async () => {
  const { app, clock } = await buildTestApp({ LIMITS: 'off' });

  it('lists the texts to a number, newest first, however the number is typed', async () => {
    const phone = newPhone();
    const send = () =>
      app.inject({ method: 'POST', url: '/api/auth/user/otp/request', payload: { phone } });
    await send();
    // Kept to compare with `data[1]` below: after a second text, the older entry must come second
    // and be unchanged.
    const [first] = (await app.inject(inbox(phone))).json().data;
    clock.advance(5 * 60_000);
    await send();
    // Drops the spaces and the leading 0, so 0770 123 4567 becomes +9647701234567. The query then
    // uses the 00964 form, a different spelling from the one the code was requested with.
    const e164 = '+964' + phone.replace(/\D/g, '').slice(1);
    const res = await app.inject(inbox(e164.replace('+964', '00964')));
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data).toHaveLength(2);
    for (const entry of data) {
      expect(entry).toEqual({
        phone: e164,
        text: `رمز الدخول إلى زلفورا: ${entry.code}`,
        code: expect.stringMatching(/^\d{4}$/),
        created_at: expect.any(String),
      });
    }
    expect(data[1]).toEqual(first);
  });

  it.each(['127.0.0.1', '::1', '::ffff:127.0.0.1'])(
    'answers the loopback address %s',
    async (address) => {
      // A new number has no texts, so an empty list proves the route answered.
      expect((await app.inject(inbox(newPhone(), address))).json()).toEqual({ data: [] });
    },
  );

  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5'])(
    'is not there for %s',
    async (address) => {
      const res = await app.inject(inbox(newPhone(), address));
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'المسار المطلوب غير موجود' });
    },
  );
});

describe('with an SMS gateway configured', async () => {
  const { app } = await buildTestApp({
    SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
    SMS_GATEWAY_TOKEN: 'test',
  });

  it('has no dev inbox', async () => {
    // The caller is loopback by default, so the gateway settings alone explain the 404.
    expect((await app.inject(inbox(newPhone()))).statusCode).toBe(404);
  });
});

describe('in production', () => {
  it('has no dev inbox, even from loopback and even were texts kept in memory', async () => {
    const config = loadConfig({
      NODE_ENV: 'production',
      SERVER_SECRET: 'test-secret-not-for-production',
      OPERATOR_KEY: 'o'.repeat(32),
      SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms',
      SMS_GATEWAY_TOKEN: 'test',
      LOG_LEVEL: 'silent',
    });
    const database = openDatabase(':memory:');
    await migrateToLatest(database);
    // `sms` is switched back to console after loading, so the gateway cannot be the reason for the
    // 404 and the production setting has to be.
    const app = await buildApp({ ...config, sms: { kind: 'console' } }, { database });
    try {
      const res = await app.inject(inbox(newPhone(), '127.0.0.1'));
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ message: 'المسار المطلوب غير موجود' });
    } finally {
      await app.close();
      await database.close();
    }
  });
});
