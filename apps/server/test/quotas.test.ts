/*
 * Uses up each per-account quota and checks the refusal, the requests that must still pass beside
 * it, and the moment it opens again. Every case supplies two requests, one that is counted and one
 * that differs only in the account, number, order or thread the count is kept for. One test body
 * runs them all against a shared app and clock; each case gets a scene of its own, so earlier
 * cases do not use up its quota.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { placeOrder, scene, type Scene } from './marketplace.js';
import { call, createUser, freshPhone, orderBody } from './users.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

type Answer = Awaited<ReturnType<typeof call>>;

/** A quota: what one more request does, how many pass, and what still passes beside it. */
interface Case {
  /**
   * The number of requests answered with 200 before the first refusal; the one after it must get a
   * 429.
   */
  allowed: number;
  /**
   * Anchored at both ends, with `.+` standing for the wait, whose wording depends on the time
   * left.
   */
  refusal: RegExp;
  /** How long until the quota lets the same request through again. */
  window: number;
  /** Builds the world the quota is about; returns the counted request and one beside it. */
  prepare: (s: Scene) => Promise<{ again: () => Promise<Answer>; beside: () => Promise<Answer> }>;
}

describe('quotas per account', async () => {
  const t = await buildTestApp();
  // Sets the flag directly in the database, skipping the application a customer would file. It
  // must run before the counted orders, which are then measured against the larger quota.
  const merchant = async (s: Scene) => {
    await t.database.db
      .updateTable('users')
      .set({ is_merchant: 1 })
      .where('id', '=', s.sender.id)
      .execute();
  };
  // The default number is drawn anew on each call, so orders made without one never gather on a
  // single recipient and only the hourly quota can stop them.
  const newOrder = (s: Scene, phone = freshPhone()) =>
    call(t.app, 'POST', '/orders', s.sender.headers, orderBody(phone));
  // Returns a request to be sent later. It moves the point to the same place each time, and
  // repeated moves still count.
  const moveTo = (s: Scene, id: number) => () =>
    call(t.app, 'PUT', `/incoming-orders/${id}/location`, s.recipient.headers, {
      lat: 30.6,
      lng: 47.7,
    });

  const cases: [string, Case][] = [
    [
      'orders an individual creates in an hour',
      {
        allowed: 30,
        refusal: /^أنشأت طلبات كثيرة خلال ساعة، حاول بعد .+$/,
        window: HOUR,
        prepare: async (s) => {
          // The same scene with another sender: the order goes through while the first account is
          // blocked, so the count belongs to the account.
          const neighbour = { ...s, sender: await createUser(t.database.db) };
          return { again: () => newOrder(s), beside: () => newOrder(neighbour) };
        },
      },
    ],
    [
      'orders a merchant creates in an hour',
      {
        allowed: 300,
        refusal: /^أنشأت طلبات كثيرة خلال ساعة، حاول بعد .+$/,
        window: HOUR,
        prepare: async (s) => {
          await merchant(s);
          // The neighbour stays an ordinary customer; a single order is well within that quota
          // too.
          const neighbour = { ...s, sender: await createUser(t.database.db) };
          return { again: () => newOrder(s), beside: () => newOrder(neighbour) };
        },
      },
    ],
    [
      'orders an individual sends to one number in a day',
      {
        allowed: 10,
        refusal: /^أرسلت طلبات كثيرة إلى هذا الرقم اليوم، حاول بعد .+$/,
        window: 24 * HOUR,
        prepare: async (s) => {
          // One number for the counted orders and a fresh one for the other, both from the same
          // sender: the quota is kept per sender and number. Eleven accepted orders stay below the
          // thirty an hour, so the hourly quota cannot be what refuses.
          const phone = freshPhone();
          return { again: () => newOrder(s, phone), beside: () => newOrder(s) };
        },
      },
    ],
    [
      'orders a merchant sends to one number in a day',
      {
        allowed: 50,
        refusal: /^أرسلت طلبات كثيرة إلى هذا الرقم اليوم، حاول بعد .+$/,
        window: 24 * HOUR,
        prepare: async (s) => {
          await merchant(s);
          // Fifty orders to this number and one beside it stay well below the merchant's three
          // hundred an hour.
          const phone = freshPhone();
          return { again: () => newOrder(s, phone), beside: () => newOrder(s) };
        },
      },
    ],
    [
      'moves of one order’s drop-off point in a day',
      {
        allowed: 5,
        refusal: /^غيّرت موقع التسليم مرات كثيرة، حاول بعد .+$/,
        window: 24 * HOUR,
        prepare: async (s) => {
          // Two orders between the same people, so only the order differs and the count must be
          // kept for each order.
          const [one, two] = [await placeOrder(t, s), await placeOrder(t, s)];
          return { again: moveTo(s, one.id), beside: moveTo(s, two.id) };
        },
      },
    ],
    [
      'messages a customer writes in one order thread in a minute',
      {
        allowed: 20,
        refusal: /^أرسلت رسائل كثيرة بسرعة، انتظر .+ ثم أعد المحاولة$/,
        window: MINUTE,
        prepare: async (s) => {
          const order = await placeOrder(t, s);
          // Sender and recipient write to the same url, so what separates their counts is who is
          // writing.
          const write = (headers: Record<string, string>) => () =>
            call(t.app, 'POST', `/orders/${order.id}/messages`, headers, { message: 'وين وصلت؟' });
          return { again: write(s.sender.headers), beside: write(s.recipient.headers) };
        },
      },
    ],
    [
      'messages a company writes in one order thread in a minute',
      {
        allowed: 20,
        refusal: /^أرسلت رسائل كثيرة بسرعة، انتظر .+ ثم أعد المحاولة$/,
        window: MINUTE,
        prepare: async (s) => {
          const order = await placeOrder(t, s);
          const write = (thread: string) => () =>
            call(t.app, 'POST', `/partner/orders/${order.id}/messages`, s.company.headers, {
              thread,
              message: 'في الطريق إليك',
              as: 'company',
            });
          // The same company and the same order, but the other thread: a company's count is kept
          // for each thread.
          return { again: write('sender'), beside: write('recipient') };
        },
      },
    ],
    [
      'messages a customer writes to support in a minute',
      {
        allowed: 20,
        refusal: /^أرسلت رسائل كثيرة بسرعة، انتظر .+ ثم أعد المحاولة$/,
        window: MINUTE,
        prepare: async (s) => {
          const write = (headers: Record<string, string>) => () =>
            call(t.app, 'POST', '/support/messages', headers, { message: 'مشكلة في طلب' });
          return { again: write(s.sender.headers), beside: write(s.recipient.headers) };
        },
      },
    ],
  ];

  it.each(cases)(
    '%s: refused with 429 and the wait, for that account only, until the window passes',
    async (_name, quota) => {
      const { again, beside } = await quota.prepare(await scene(t));
      // The clock is not moved inside this loop, so the whole quota is used at one moment and the
      // window has a single clear end.
      for (let i = 0; i < quota.allowed; i++) {
        const res = await again();
        expect(res.status, `request ${i + 1}: ${JSON.stringify(res.body)}`).toBe(200);
      }
      const refused = await again();
      expect(refused.status).toBe(429);
      expect(Object.keys(refused.body)).toEqual(['message']);
      expect(refused.body.message).toMatch(quota.refusal);
      // Sent while the first request is still blocked, which shows that the refusal reaches no
      // further than it should.
      expect((await beside()).status).toBe(200);

      // Checks the end of the window from both sides: for a quota of one minute, refused at 59
      // seconds and accepted at 60. The refused attempt at 59 seconds does not lengthen the wait.
      t.clock.advance(quota.window - 1000);
      expect((await again()).status).toBe(429);
      t.clock.advance(1000);
      expect((await again()).status).toBe(200);
    },
  );

  it('counts neither refused nor invalid requests', async () => {
    const s = await scene(t);
    const phone = freshPhone();
    // Ten orders with an unknown package type to one number. Had they counted, they would have
    // used up the number's daily ten and the next loop would fail at once.
    for (let i = 0; i < 10; i++)
      await call(
        t.app,
        'POST',
        '/orders',
        s.sender.headers,
        orderBody(phone, { package_type: 'x' }),
      );
    for (let i = 0; i < 10; i++) expect((await newOrder(s, phone)).status).toBe(200);
    // These are stopped by the quota for one number. They must not count towards the sender's hour
    // either, or the twenty orders below would not all pass.
    for (let i = 0; i < 5; i++) expect((await newOrder(s, phone)).status).toBe(429);
    // Twenty more orders to other numbers fill the hour's thirty: the refusals took no place.
    for (let i = 0; i < 20; i++) expect((await newOrder(s)).status).toBe(200);
    // Ten accepted orders and twenty more make thirty, so this is the thirty-first and meets the
    // hourly quota, although its number is new.
    expect((await newOrder(s)).status).toBe(429);
  });
});
