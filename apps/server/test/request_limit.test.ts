/*
 * Sends requests to an in-process app until its limit answers 429, and checks whose count each
 * request falls on: a valid token has its own, while requests with no token or a refused one share
 * the count of their address. The first two groups build apps with the default 600 a minute, the
 * third allows 5 requests per 400 ms under a stopped clock, and the last tests loadConfig alone.
 * Tests within a group share one app, so what an earlier test sent can still count in a later one.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { createUser } from './users.js';

/**
 * Names no remote address, so these calls all come from inject's default one; without headers they
 * carry no token and land on that address's count.
 */
const get = (t: TestApp, url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: `/api${url}`, headers });

describe('the request limit with its production figures', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const order = await placeOrder(t, s);
  await advanceTo(t, s, order, 'picked_up');

  it('is 600 a minute by default', () => {
    expect(t.config.requestLimit).toEqual({ max: 600, windowMs: 60_000 });
  });

  it('leaves a user who follows a parcel for two minutes far under it', async () => {
    // The tracking screen: the order and its timeline every 5 s, the driver every 10 s; the chat every 4 s.
    const minute = [
      ...Array.from({ length: 12 }, () => [
        `/orders/${order.id}`,
        `/orders/${order.id}/tracking`,
      ]).flat(),
      ...Array.from({ length: 6 }, () => `/orders/${order.id}/driver-location`),
      ...Array.from({ length: 15 }, () => `/orders/${order.id}/messages`),
    ];
    const screens = [
      '/auth/user/me',
      '/orders',
      '/incoming-orders',
      '/notifications',
      '/wallet',
      '/companies/browse',
    ];
    // 6 + 45 + 45 + 6 = 102 requests: each minute is 24 for the order and its timeline, 6 for the
    // driver and 15 for the chat.
    const polls = [...screens, ...minute, ...minute, ...screens];
    const answers = [];
    // Sent one at a time, so the last answer carries the lowest remaining count, which is read
    // below.
    for (const url of polls) answers.push(await get(t, url, s.sender.headers));
    expect(answers.map((a) => a.statusCode).filter((status) => status !== 200)).toEqual([]);
    // About a hundred requests: a sixth of what one minute allows, though two minutes' worth.
    const left = Number(answers.at(-1)!.headers['x-ratelimit-remaining']);
    // 600 - 102 - 1 = 497, which leaves room for one request made with the sender's token before
    // the polls.
    expect(left).toBeGreaterThanOrEqual(600 - polls.length - 1);
    expect(left).toBeGreaterThan(480);

    // The map's tiles come without a token, counted by address, apart from the user's own count.
    const tiles = [];
    for (let x = 0; x < 40; x++) tiles.push(await get(t, `/tiles/7/${x}/50.png`));
    expect(tiles.every((tile) => tile.statusCode === 200)).toBe(true);
    // 40 tiles alone leave up to 560. Added to the sender's 102 they would leave at most 458, and
    // this check would fail.
    expect(Number(tiles.at(-1)!.headers['x-ratelimit-remaining'])).toBeGreaterThan(500);
  });

  it('stops a runaway client after 600 requests in a minute, and only that client', async () => {
    const runaway = await createUser(t.database.db);
    const other = await createUser(t.database.db);
    const statuses: number[] = [];
    let refusal;
    // Runs on the real clock, so the 700 requests must fit in one 60 s window; a second window
    // would let more than 600 through.
    for (let i = 0; i < 700; i++) {
      const res = await get(t, '/auth/user/me', runaway.headers);
      statuses.push(res.statusCode);
      if (res.statusCode === 429) refusal = res;
    }
    expect(statuses.filter((status) => status === 200)).toHaveLength(600);
    // With exactly 600 successes in total and only 429 from index 600 on, the successes must be
    // the first 600 without a gap.
    expect(statuses.slice(600).every((status) => status === 429)).toBe(true);
    expect(refusal!.headers['content-type']).toContain('application/json');
    expect(Object.keys(refusal!.json())).toEqual(['message']);
    expect(refusal!.json().message).toMatch(/^طلبات كثيرة، حاول بعد قليل \(\d+ ث\)$/);
    expect(Number(refusal!.headers['retry-after'])).toBeGreaterThan(0);

    // These callers share the runaway's address, so a limit kept by address alone would refuse
    // them here.
    expect((await get(t, '/auth/user/me', other.headers)).statusCode).toBe(200);
    expect((await get(t, '/orders', s.sender.headers)).statusCode).toBe(200);
    expect((await get(t, '/governorates')).statusCode).toBe(200);
  });
});

describe('made-up tokens under the production figures', async () => {
  const t = await buildTestApp();
  const user = await createUser(t.database.db);

  it('count against their address: 600 are refused with 401, the rest with 429', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 700; i++) {
      // A new token each time: a limiter that counted by the token as sent would start afresh with
      // every request and never reach 429.
      const headers = { authorization: `Bearer ${randomBytes(32).toString('base64url')}` };
      const res = await t.app.inject({
        method: 'GET',
        url: '/api/orders',
        headers,
        remoteAddress: '203.0.113.9',
      });
      statuses.push(res.statusCode);
    }
    expect(statuses.slice(0, 600).every((status) => status === 401)).toBe(true);
    expect(statuses.slice(600).every((status) => status === 429)).toBe(true);
    // A customer the server knows, behind the same address, keeps an allowance of their own.
    const known = await t.app.inject({
      method: 'GET',
      url: '/api/orders',
      headers: user.headers,
      remoteAddress: '203.0.113.9',
    });
    expect(known.statusCode).toBe(200);
  });
});

describe('the request limit with a short window', async () => {
  const t = await buildTestApp({ RATE_LIMIT_MAX: '5', RATE_LIMIT_WINDOW_MS: '400' });
  const user = await createUser(t.database.db);
  const gone = await createUser(t.database.db);
  await t.app.inject({
    method: 'POST',
    url: '/api/auth/user/logout',
    headers: gone.headers,
    payload: {},
  });
  // The header outlives the logout above, which gives the table below a token that was once valid.
  const revoked = gone.headers.authorization;
  // Raised before use, so the first row's address ends in 1 and the fourth's in 4, and no row
  // starts on a count another has used up.
  let address = 0;
  // The limiter keeps its windows by Date.now(): stopped, every request of a test falls in one
  // window however slowly the machine sends them, and a window passes only when a test says so.
  beforeEach(() => {
    // Only Date is replaced; real timers keep running, so awaited work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts requests without a token by address, apart from the tokens', async () => {
    const anonymous = [];
    for (let i = 0; i < 6; i++) anonymous.push((await get(t, '/governorates')).statusCode);
    expect(anonymous).toEqual([200, 200, 200, 200, 200, 429]);
    // This user spends one request here and one in each of the four rows below: five in all,
    // within the limit even if they fell in one window.
    expect((await get(t, '/auth/user/me', user.headers)).statusCode).toBe(200);
  });

  it.each([
    ['a made-up customer token', '/auth/user/me', () => 'Bearer made-up-token'],
    ['a made-up company key', '/partner/orders', () => 'Bearer made-up-key'],
    ['a made-up operator key', '/ops/orders', () => 'Bearer made-up-key'],
    ['a revoked token', '/orders', () => revoked],
  ])(
    'counts %s against its address, with the requests sent without one',
    async (_what, url, auth) => {
      const remoteAddress = `198.51.100.${++address}`;
      const ask = (authorization?: string) =>
        t.app.inject({
          method: 'GET',
          url: `/api${url}`,
          headers: authorization ? { authorization } : {},
          remoteAddress,
        });
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await ask(auth())).statusCode);
      expect(statuses).toEqual([401, 401, 401, 401, 401]);
      expect((await ask(auth())).statusCode).toBe(429);
      // The five refused tokens have used up the count for a call without a token too; with
      // separate counts it would not get 429 here.
      expect((await ask()).statusCode).toBe(429);
      const known = await t.app.inject({
        method: 'GET',
        url: '/api/auth/user/me',
        headers: user.headers,
        remoteAddress,
      });
      expect(known.statusCode).toBe(200);
    },
  );

  it('lets the client in again once its window has passed', async () => {
    const other = await createUser(t.database.db);
    const before = [];
    for (let i = 0; i < 6; i++)
      before.push((await get(t, '/auth/user/me', other.headers)).statusCode);
    expect(before.at(-1)).toBe(429);
    // Exactly one window length later, so the old window must already be over at 400 ms, not just
    // after it.
    vi.setSystemTime(Date.now() + 400);
    expect((await get(t, '/auth/user/me', other.headers)).statusCode).toBe(200);
  });

  it('keeps the health probes out of the count', async () => {
    let status = 200;
    // Earlier tests may have used part of this window, so it asks until refused instead of
    // assuming a full allowance. The stopped clock keeps the count from resetting, so the loop
    // ends by the sixth request.
    while (status !== 429) status = (await get(t, '/governorates')).statusCode;
    // Ten is twice the limit, so the probes would fail on a separate count as well as on the
    // address's, which is already used up.
    for (let i = 0; i < 10; i++) expect((await get(t, '/health')).statusCode).toBe(200);
  });
});

describe('the request limit settings', () => {
  // Number() would read 1e3 as 1000, yet it is refused along with zero, negatives, fractions and
  // words.
  it.each(['0', '-5', '1.5', 'many', '1e3'])('refuse RATE_LIMIT_MAX=%s', (value) => {
    expect(() =>
      loadConfig({ NODE_ENV: 'test', SERVER_SECRET: 'x', RATE_LIMIT_MAX: value }),
    ).toThrow(ConfigError);
  });

  it('take a window in milliseconds', () => {
    const config = loadConfig({
      NODE_ENV: 'test',
      SERVER_SECRET: 'x',
      RATE_LIMIT_WINDOW_MS: '1000',
    });
    expect(config.requestLimit).toEqual({ max: 600, windowMs: 1000 });
  });
});
