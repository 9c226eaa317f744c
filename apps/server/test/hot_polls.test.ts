/*
 * Tests the short path that answers repeated order polls ahead of the framework. countingApp
 * prepares an order on the road and counts each onHotAnswer call, so a test can tell from the
 * count which path replied. The tests then compare the two paths' replies, and cover requests the
 * short path must pass on, the shared rate limit, debug logging and expired memory. Each describe
 * block has its own app, since the settings and the counter belong to it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, engine, listening } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call, createUser } from './users.js';

/** An app that counts the requests it answers before the framework, with an order on the road. */
async function countingApp(
  env: Record<string, string> = {},
  { logged = [], fileDatabase = false }: { logged?: string[]; fileDatabase?: boolean } = {},
) {
  // An object and not a bare number, so that callers holding it see the count rise after this
  // function has returned.
  const hot = { count: 0 };
  const t = await buildTestApp(env, {
    onHotAnswer: () => hot.count++,
    logStream: { write: (line) => logged.push(line) },
    fileDatabase,
  });
  const s = await scene(t);
  const order = await placeOrder(t, s);
  // The order goes as far as picked_up and gets one position, so the driver-location polls have a
  // point to return.
  await advanceTo(t, s, order, 'picked_up');
  // The device time comes from the test clock, which the app runs on too; the real time could lie
  // far from it.
  await call(t.app, 'POST', `/partner/orders/${order.id}/positions`, s.company.headers, {
    lat: 33.3,
    lng: 44.4,
    device_time: t.clock.now().toISOString(),
  });
  // The polls go through fetch to a real port, so the replies compared are those that a client
  // receives over HTTP.
  const base = `${await listening(t.app)}/api`;
  return { t, s, orderId: order.id, hot, base };
}

type Answered = { status: number; headers: Record<string, string>; body: string };

/**
 * Headers become a plain object with lower-case names, which toEqual can compare and tests can
 * index directly.
 */
const answered = async (res: Response): Promise<Answered> => ({
  status: res.status,
  headers: Object.fromEntries(res.headers),
  body: await res.text(),
});

const get = (url: string, headers: Record<string, string>) =>
  fetch(url, { headers }).then(answered);

/** Headers whose values move from one answer to the next by design. */
const MOVING = ['date', 'x-ratelimit-remaining', 'x-ratelimit-reset'];

/**
 * Only the values are masked and the names stay, so a header present on one path and absent on the
 * other still fails the comparison.
 */
const steady = (headers: Record<string, string>) =>
  Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [name, MOVING.includes(name) ? '…' : value]),
  );

describe('the polls answered before the framework', async () => {
  const { t, s, orderId, hot, base } = await countingApp();
  // Just the authorization header is passed on, which keeps the polls free of anything else the
  // user's headers may hold.
  const sender = { authorization: s.sender.headers.authorization };
  const recipient = { authorization: s.recipient.headers.authorization };
  const polls: [string, Record<string, string>][] = [
    [`/orders/${orderId}`, sender],
    [`/orders/${orderId}/tracking`, sender],
    [`/orders/${orderId}/driver-location`, sender],
    [`/orders/${orderId}/messages`, sender],
    [`/orders/${orderId}/messages`, recipient],
    [`/incoming-orders/${orderId}/driver-location`, recipient],
  ];

  it('are answered as the framework answers them, full and 304', async () => {
    for (const [url, auth] of polls) {
      // A query string is the framework's to read (a thread's page is 50 messages unless asked).
      const counted = hot.count;
      // Asking for limit=50 forces the framework path but yields the same page as the plain URL,
      // so the two bodies can be compared byte for byte. The count must not move here.
      const framework = await get(`${base}${url}?limit=50`, auth);
      expect([framework.status, hot.count], url).toEqual([200, counted]);
      const kept = await get(base + url, auth);
      expect(hot.count, url).toBe(counted + 1);
      expect(kept.body, url).toBe(framework.body);
      expect(steady(kept.headers), url).toEqual(steady(framework.headers));
      // Repeating the poll with the ETag just received must give 304 with an empty body, again
      // from the short path: the count is now two above where this round began.
      const held = await get(base + url, { ...auth, 'if-none-match': kept.headers.etag! });
      expect([held.status, held.body, hot.count], url).toEqual([304, '', counted + 2]);
      expect(held.headers.etag).toBe(kept.headers.etag);
      expect(held.headers['content-security-policy']).toBe(
        framework.headers['content-security-policy'],
      );
    }
  });

  it('leave to the framework every request it must judge itself', async () => {
    const stranger = await createUser(t.database.db);
    const gone = await createUser(t.database.db);
    const goneAuth = { authorization: gone.headers.authorization };
    const order = `${base}/orders/${orderId}`;
    // Fetched once beforehand, so an answer for this order may already be held when the cases ask
    // for it.
    expect((await get(order, sender)).status).toBe(200);
    const cases: [string, () => Promise<Answered>, number][] = [
      [
        'a browser of another origin',
        () => get(order, { ...sender, origin: 'https://x.example' }),
        200,
      ],
      ['a page of the thread', () => get(`${order}/messages?limit=10`, sender), 200],
      [
        'a look at the headers',
        () => fetch(order, { method: 'HEAD', headers: sender }).then(answered),
        200,
      ],
      [
        "someone else's order",
        () => get(order, { authorization: stranger.headers.authorization }),
        404,
      ],
      ['no token', () => get(order, {}), 401],
      ['the recipient on the sender’s address', () => get(order, recipient), 404],
    ];
    for (const [what, ask, status] of cases) {
      // The count is read before each case and must be the same after it, which proves the
      // framework replied even where the status is a plain 200.
      const counted = hot.count;
      expect((await ask()).status, what).toBe(status);
      expect(hot.count, what).toBe(counted);
    }
    // A token logged out on this process is refused at once, though its answers are kept.
    expect((await get(order, goneAuth)).status).toBe(404);
    // Before the logout the token is valid but the order is not this user's, hence 404. Afterwards
    // the same request must give 401, so the token is judged before the order.
    await call(t.app, 'POST', '/auth/user/logout', gone.headers, {});
    expect((await get(order, goneAuth)).status).toBe(401);
  });
});

describe('the polls answered before the framework, under a short request limit', async () => {
  const { s, orderId, hot, base } = await countingApp({ RATE_LIMIT_MAX: '30' });
  const tracking = `${base}/orders/${orderId}/tracking`;

  it('count against the same allowance', async () => {
    // This first poll is not among the counted ones: one poll plus the loop's are sent, yet the
    // count below equals the loop alone.
    const first = await get(tracking, s.sender.headers);
    // The scene's own requests took from it too.
    const left = Number(first.headers['x-ratelimit-remaining']);
    // Guards the loop: with nothing left, statuses would be empty and every would pass without
    // testing anything.
    expect(left).toBeGreaterThan(5);
    const statuses = [];
    // Sent one after another to use up the allowance exactly. If the header said 20, these 20
    // pass, the count reads 20 and the next request gets 429.
    for (let i = 0; i < left; i++) statuses.push((await get(tracking, s.sender.headers)).status);
    expect(statuses.every((status) => status === 200)).toBe(true);
    expect(hot.count).toBe(left);
    const refused = await get(tracking, s.sender.headers);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  });
});

describe('the polls at the debug level', async () => {
  const logged: string[] = [];
  const { s, orderId, hot, base } = await countingApp({ LOG_LEVEL: 'debug' }, { logged });

  it('all go through the framework, which logs each', async () => {
    const url = `${base}/orders/${orderId}`;
    for (let i = 0; i < 3; i++) expect((await get(url, s.sender.headers)).status).toBe(200);
    // Zero over the app's whole life, as nothing resets the counter.
    expect(hot.count).toBe(0);
    // The quote after the id ends the match there, so lines for longer paths such as the order's
    // tracking are left out. The partner requests made during setup do not match either.
    const lines = logged.filter((line) => line.includes(`/api/orders/${orderId}"`));
    expect(lines).toHaveLength(3);
  });
});

describe('the polls answered before the framework, on a database file', async () => {
  const { t, s, orderId, hot, base } = await countingApp({}, { fileDatabase: true });
  const tracking = `${base}/orders/${orderId}/tracking`;

  it('read a token and an order no longer kept at once on SQLite; PostgreSQL leaves them to the framework', async () => {
    expect((await get(tracking, s.sender.headers)).status).toBe(200);
    // Moves the clock by the longer of the two lifetimes, so that neither the token nor the order
    // from the first poll still counts as current.
    t.clock.advance(Math.max(t.config.tokenCacheMs, t.config.pollMemoMs));
    const counted = hot.count;
    const again = await get(tracking, s.sender.headers);
    expect(again.status).toBe(200);
    // The difference is one on SQLite, where the short path reads both again by itself, and zero
    // on PostgreSQL, where the framework takes over. The client gets 200 either way.
    expect(hot.count - counted).toBe(engine === 'sqlite' ? 1 : 0);
    await call(t.app, 'POST', '/auth/user/logout', s.sender.headers, {});
    expect((await get(tracking, s.sender.headers)).status).toBe(401);
  });
});
