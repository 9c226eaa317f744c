/*
 * Checks cursor paging the same way for many lists of the API. A table describes each list: where
 * to fetch it, how to add an item and what the database says it should hold. Parametrised tests
 * then walk the list backwards, poll it forwards, check its default size and try bad queries,
 * while a separate test uses cursors on a stranger's account. The lists share one app and keep
 * growing, and one new order can feed several of them, so the expected contents are read from the
 * database afresh instead of being fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call, createUser, operatorHeaders, orderBody, type TestUser } from './users.js';

/** One list the API pages, and how the test grows it. */
interface List {
  /**
   * Path without a query string; the page helper appends one.
   */
  url: string;
  headers: Record<string, string>;
  /** Where the answer holds the items. */
  key: 'data' | 'transactions';
  /** Order inside a page: threads read oldest first, every other list newest first. */
  pageOrder: 'newest first' | 'oldest first';
  /**
   * The default applies when no limit is sent; max is the largest limit accepted.
   */
  size: { default: number; max: number };
  /** What names an item in the answer. */
  name: (item: Item) => string;
  /** Adds one item to the list. */
  add: () => Promise<unknown>;
  /** What the list must hold, newest first, read from the database. */
  expected: () => Promise<string[]>;
}

type Item = Record<string, unknown>;

/**
 * One page in the form the tests compare, with items newest first whatever order the API used. A
 * null next_before means the oldest item has been reached, and next_after is the cursor for
 * polling.
 */
interface Answer {
  items: Item[];
  next_before: number | null;
  next_after: number | null;
}

describe('every list, a page at a time', async () => {
  // Some lists must grow to 101 items, so the app runs with LIMITS off.
  const t: TestApp = await buildTestApp({ LIMITS: 'off' });
  const db = t.database.db;
  const s = await scene(t);
  const operator = await operatorHeaders(t);
  const order = await placeOrder(t, s);
  // A neighbour with items of the same kinds, which none of the owners' lists may show.
  const other = await createUser(db);
  await call(t.app, 'POST', '/orders', other.headers, orderBody(s.recipient.phone));

  const id = (item: Item) => String(item.id);
  // Fails at once with the response body when a write is refused. Without that check growTo would
  // keep adding to a list that never grows.
  const post = (url: string, headers: Record<string, string>, body: unknown) =>
    call(t.app, 'POST', url, headers, body).then((res) => {
      expect(res.status, JSON.stringify(res.body)).toBe(200);
      return res;
    });
  // Turns ids into strings so that they compare directly with what a list's name function returns.
  const ids = async (query: Promise<{ id: number }[]>) =>
    (await query).map((row) => String(row.id));
  // For lists that hold one entry per account: another entry needs another user, not another write
  // by the same one.
  const newUserWith = async (act: (user: TestUser) => Promise<unknown>) =>
    act(await createUser(db, { name: 'عميل جديد' }));
  // Numbers the messages so that no two have the same text.
  let written = 0;
  const say = () => `رسالة ${++written}`;

  // Each entry is a title and a list. The title fills %s in the test names and the list is handed
  // to the test body.
  const lists: [string, List][] = [
    [
      'sent orders',
      {
        url: '/orders',
        headers: s.sender.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 30, max: 100 },
        name: id,
        add: () => placeOrder(t, s),
        expected: () =>
          ids(
            db
              .selectFrom('orders')
              .select('id')
              .where('sender_id', '=', s.sender.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'incoming orders',
      {
        url: '/incoming-orders',
        headers: s.recipient.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 30, max: 100 },
        name: id,
        add: () => placeOrder(t, s),
        // Selects by the recipient's number whoever sent the order, leaving out any they sent to
        // themselves.
        expected: () =>
          ids(
            db
              .selectFrom('orders')
              .select('id')
              .where('receiver_phone', '=', s.recipient.phone)
              .where('sender_id', '!=', s.recipient.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'notifications',
      {
        url: '/notifications',
        headers: s.recipient.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        name: id,
        // Nothing writes a notification directly; the list grows because placing an order notifies
        // its recipient. The tests do not assume how many rows one order adds.
        add: () => placeOrder(t, s),
        expected: () =>
          ids(
            db
              .selectFrom('notifications')
              .select('id')
              .where('user_id', '=', s.recipient.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'wallet transactions',
      {
        url: '/wallet',
        headers: s.sender.headers,
        key: 'transactions',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        name: id,
        add: () => post('/wallet/topup', s.sender.headers, { amount: 1000 }),
        expected: () =>
          ids(
            db
              .selectFrom('wallet_entries')
              .select('id')
              .where('user_id', '=', s.sender.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'an order chat thread',
      {
        url: `/orders/${order.id}/messages`,
        headers: s.sender.headers,
        key: 'data',
        pageOrder: 'oldest first',
        size: { default: 50, max: 100 },
        name: id,
        // The recipient's message goes to the same order but to a different thread. The sender
        // must not see it, so one call adds a single item to this list.
        add: async () => {
          await post(`/orders/${order.id}/messages`, s.sender.headers, { message: say() });
          await post(`/orders/${order.id}/messages`, s.recipient.headers, { message: say() });
        },
        expected: () =>
          ids(
            db
              .selectFrom('chat_messages')
              .select('id')
              .where('order_id', '=', order.id)
              .where('thread', '=', 'sender')
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'the support thread',
      {
        url: '/support/messages',
        headers: s.sender.headers,
        key: 'data',
        pageOrder: 'oldest first',
        size: { default: 50, max: 100 },
        name: id,
        // The second message belongs to another user's thread and must stay out of this one.
        add: async () => {
          await post('/support/messages', s.sender.headers, { message: say() });
          await post('/support/messages', other.headers, { message: say() });
        },
        expected: () =>
          ids(
            db
              .selectFrom('support_messages')
              .select('id')
              .where('user_id', '=', s.sender.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      "a company's reviews",
      {
        url: `/companies/${s.company.id}/reviews`,
        headers: other.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 30, max: 100 },
        name: id,
        // A review needs a delivered order behind it, so each one takes an order through its whole
        // course before rating it.
        add: async () => {
          const delivered = await placeOrder(t, s);
          await advanceTo(t, s, delivered, 'delivered');
          await post(`/orders/${delivered.id}/rate`, s.sender.headers, {
            rating: 4,
            comment: say(),
            tags: [],
          });
        },
        expected: () =>
          ids(
            db
              .selectFrom('ratings')
              .select('id')
              .where('company_id', '=', s.company.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      "a company's published orders",
      {
        url: '/partner/orders/published',
        headers: s.company.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        name: id,
        add: () => placeOrder(t, s, { published: true }),
        // Governorates 1 and 2 are the route of the orders the scene places, so these are the
        // orders on that route still waiting for offers.
        expected: () =>
          ids(
            db
              .selectFrom('orders')
              .select('id')
              .where('status', '=', 'pending_offers')
              .where('from_governorate_id', '=', 1)
              .where('to_governorate_id', '=', 2)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      "a company's own orders",
      {
        url: '/partner/orders',
        headers: s.company.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        name: id,
        add: () => placeOrder(t, s),
        expected: () =>
          ids(
            db
              .selectFrom('orders')
              .select('id')
              .where('company_id', '=', s.company.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      "both threads of a company's order",
      {
        url: `/partner/orders/${order.id}/messages`,
        headers: s.company.headers,
        key: 'data',
        pageOrder: 'oldest first',
        size: { default: 50, max: 100 },
        name: id,
        // Written by the recipient, while the sender's messages on the same order come from the
        // order chat entry above.
        add: () => post(`/orders/${order.id}/messages`, s.recipient.headers, { message: say() }),
        // Has no filter on thread, unlike the sender's view of the same order: the company reads
        // both.
        expected: () =>
          ids(
            db
              .selectFrom('chat_messages')
              .select('id')
              .where('order_id', '=', order.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      "a company's unanswered threads",
      {
        url: '/partner/messages/unanswered',
        headers: s.company.headers,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        // An item here is a thread and not a message, so it is named by order and thread together,
        // such as "12 sender".
        name: (item) => `${String(item.order_id)} ${String(item.thread)}`,
        // Starts a new order each time, since a second message in an existing thread would not add
        // an item.
        add: async () => {
          const asked = await placeOrder(t, s);
          await post(`/orders/${asked.id}/messages`, s.sender.headers, { message: say() });
        },
        expected: async () => {
          // First finds the newest message of each thread on the company's orders. The author is
          // checked only afterwards: filtering on it here would also keep threads where a user
          // wrote earlier and somebody has since replied.
          const newest = await db
            .selectFrom('chat_messages')
            .innerJoin('orders', 'orders.id', 'chat_messages.order_id')
            .select(({ fn }) => fn.max('chat_messages.id').as('id'))
            .where('orders.company_id', '=', s.company.id)
            .groupBy(['chat_messages.order_id', 'chat_messages.thread'])
            .execute();
          // Keeps the threads whose newest message is from a user, ordered by that message.
          const rows = await db
            .selectFrom('chat_messages')
            .select(['order_id', 'thread'])
            .where(
              'id',
              'in',
              newest.map((n) => Number(n.id)),
            )
            .where('author', '=', 'user')
            .orderBy('id', 'desc')
            .execute();
          return rows.map((r) => `${r.order_id} ${r.thread}`);
        },
      },
    ],
    [
      "the operators' orders",
      {
        url: '/ops/orders',
        headers: operator,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 100, max: 100 },
        name: id,
        add: () => placeOrder(t, s),
        // Operators see the orders of all senders and companies, so there is no filter.
        expected: () => ids(db.selectFrom('orders').select('id').orderBy('id', 'desc').execute()),
      },
    ],
    [
      "the operators' support threads",
      {
        url: '/ops/support/threads',
        headers: operator,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 50, max: 100 },
        // There is one support thread per user, so the user's id names the item.
        name: (item) => String(item.user_id),
        add: () =>
          newUserWith((user) => post('/support/messages', user.headers, { message: say() })),
        expected: async () => {
          const rows = await db
            .selectFrom('support_messages')
            .select(({ fn }) => ['user_id', fn.max('id').as('last')])
            .groupBy('user_id')
            .execute();
          // Puts the thread with the latest message first: with last ids 40 and 52, the thread at
          // 52 leads.
          return rows.sort((a, b) => Number(b.last) - Number(a.last)).map((r) => String(r.user_id));
        },
      },
    ],
    [
      "the operators' view of one support thread",
      {
        url: `/ops/support/threads/${s.sender.id}`,
        headers: operator,
        key: 'data',
        pageOrder: 'oldest first',
        size: { default: 50, max: 100 },
        name: id,
        add: () => post('/support/messages', s.sender.headers, { message: say() }),
        expected: () =>
          ids(
            db
              .selectFrom('support_messages')
              .select('id')
              .where('user_id', '=', s.sender.id)
              .orderBy('id', 'desc')
              .execute(),
          ),
      },
    ],
    [
      'merchant applications',
      {
        url: '/ops/merchants',
        headers: operator,
        key: 'data',
        pageOrder: 'newest first',
        size: { default: 100, max: 100 },
        name: id,
        add: () =>
          newUserWith((user) =>
            post('/merchant/activate', user.headers, { store_name: 'متجر جديد' }),
          ),
        expected: () =>
          ids(db.selectFrom('merchant_applications').select('id').orderBy('id', 'desc').execute()),
      },
    ],
  ];

  async function page(list: List, query: string): Promise<Answer> {
    const res = await call(t.app, 'GET', `${list.url}?${query}`, list.headers);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // The wallet keeps its items under transactions, while the cursors sit beside the items at the
    // top level for every list.
    const items = res.body[list.key] as Item[];
    // Newest first, whatever order the page reads in.
    const newestFirst = list.pageOrder === 'oldest first' ? [...items].reverse() : items;
    return {
      items: newestFirst,
      next_before: res.body.next_before,
      next_after: res.body.next_after,
    };
  }

  // Adds until the database holds at least count items. It counts again after each add because one
  // add may create more than one row, and the list may already be longer from earlier tests.
  async function growTo(list: List, count: number) {
    while ((await list.expected()).length < count) await list.add();
  }

  it.each(lists)(
    '%s: the cursors walk the whole list, nothing lost or repeated',
    async (_name, list) => {
      // Seven items at three a page take at least three pages, the last one not full when there
      // are exactly seven.
      await growTo(list, 7);
      const walked: string[] = [];
      let answer = await page(list, 'limit=3');
      // Kept from the very first page, before anything is added, as the starting point for the
      // polling below.
      const newest = answer.next_after;
      for (;;) {
        expect(answer.items.length).toBeLessThanOrEqual(3);
        walked.push(...answer.items.map(list.name));
        if (answer.next_before === null) break;
        // The cursor is exclusive: the next page starts with the item just older than the last one
        // seen.
        answer = await page(list, `limit=3&before=${answer.next_before}`);
      }
      const all = await list.expected();
      // Comparing the whole sequence catches lost, repeated and misplaced items at once.
      expect(walked).toEqual(all);
      // The page that reaches the oldest item says so; one short of it does not.
      const upTo = Math.min(all.length, list.size.max);
      // With seven items, limit=7 must give a null next_before. With more items than the maximum,
      // even the largest page stops short and must give a cursor.
      expect((await page(list, `limit=${upTo}`)).next_before === null).toBe(upTo === all.length);
      expect((await page(list, `limit=${upTo - 1}`)).next_before).not.toBeNull();

      // A poll asks only for what came after the newest item it holds.
      const before = await list.expected();
      // Four additions are more than one page of three, so the poll has to follow its cursor at
      // least once.
      for (let i = 0; i < 4; i++) await list.add();
      const after = await list.expected();
      // The expected list is newest first, so the new items are at its front: growing from 7 to 11
      // leaves the first four.
      const added = after.slice(0, after.length - before.length);
      const polled: string[] = [];
      let cursor = newest;
      for (;;) {
        const news = await page(list, `limit=3&after=${cursor}`);
        expect(news.items.length).toBeLessThanOrEqual(3);
        // A poll only moves forward, so it offers no cursor towards older items.
        expect(news.next_before).toBeNull();
        if (news.items.length === 0) {
          // An empty poll returns the cursor it was given, so a client can send the same one next
          // time.
          expect(news.next_after).toBe(cursor);
          break;
        }
        // Polling delivers the oldest news first, so later pages go in front. With new ids 8 to
        // 11, the pages are 10, 9, 8 and then 11, which join up as 11, 10, 9, 8.
        polled.unshift(...news.items.map(list.name));
        cursor = news.next_after;
      }
      expect(polled).toEqual(added);
    },
  );

  it.each(lists)(
    '%s: a page without paging keys is the newest, of the default size',
    async (_name, list) => {
      // One item more than the default page, so that the page is full and something older remains.
      await growTo(list, list.size.default + 1);
      const res = await call(t.app, 'GET', list.url, list.headers);
      expect(res.status).toBe(200);
      const first = await page(list, '');
      expect(first.items).toHaveLength(list.size.default);
      expect(first.items.map(list.name)).toEqual(
        (await list.expected()).slice(0, list.size.default),
      );
      expect(first.next_before).not.toBeNull();
      const max = await page(list, `limit=${list.size.max}`);
      // Only an upper bound, as the list may hold fewer items than the maximum.
      expect(max.items.length).toBeLessThanOrEqual(list.size.max);
    },
  );

  it('gives cursors around another account’s items nothing of them', async () => {
    const stranger = await createUser(db);
    const theirs = await ids(
      db.selectFrom('orders').select('id').where('sender_id', '=', s.sender.id).execute(),
    );
    for (const url of ['/orders', '/incoming-orders', '/notifications', '/support/messages']) {
      // Each cursor is set one step away from an order of the sender, so that order would fall
      // inside the range if the account were not checked. The same numbers are tried on the other
      // lists too.
      for (const query of [
        `after=${Number(theirs.at(-1)) - 1}`,
        `before=${Number(theirs[0]) + 1}`,
      ]) {
        const res = await call(t.app, 'GET', `${url}?${query}`, stranger.headers);
        expect(res.body, `${url}?${query}`).toMatchObject({ data: [], next_before: null });
        // The answer may hold no cursor or repeat the one sent, but must not give an id taken from
        // somebody else's items.
        expect([null, Number(query.split('=')[1])]).toContain(res.body.next_after);
      }
    }
    const wallet = await call(t.app, 'GET', '/wallet?after=1', stranger.headers);
    expect(wallet.body).toMatchObject({ transactions: [], next_before: null, next_after: 1 });
  });

  it.each(lists)(
    '%s: refuses a page beyond its bound or with both cursors',
    async (_name, list) => {
      // Covers one above the maximum, zero, a negative number, text, a fraction, and both cursors
      // at once, which is reported under before.
      for (const [query, field] of [
        [`limit=${list.size.max + 1}`, 'limit'],
        ['limit=0', 'limit'],
        ['limit=-1', 'limit'],
        ['before=abc', 'before'],
        ['after=1.5', 'after'],
        ['before=5&after=2', 'before'],
      ] as const) {
        const res = await call(t.app, 'GET', `${list.url}?${query}`, list.headers);
        expect(res.status, query).toBe(422);
        // Other keys may appear as well; the expected one has to be among them.
        expect(Object.keys(res.body.errors), query).toContain(field);
      }
    },
  );
});
