/*
 * Compares the account's summary figures and the filtered, paged order list with a known set of
 * orders. Rows are written straight to the table, since walking 50 orders through the API would
 * add nothing to what is checked. All of them are in place before the tests start, and the tests
 * only read, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  orderStatuses as ORDER_STATUSES,
  type OrderStatus,
} from '../src/modules/orders/order_status.js';
import { buildTestApp } from './helpers.js';
import { call, createUser, type TestUser } from './users.js';

interface Answer {
  data: { id: number; status: string; is_cod: boolean }[];
  next_before: number | null;
}

describe("figures and filters over all of an account's sent orders", async () => {
  const t = await buildTestApp({ LIMITS: 'off' });
  const db = t.database.db;
  // All rows share this time, so they all fall in the current month. It also cannot tell them
  // apart for sorting, which is why the expected lists go by id.
  const now = t.clock.now().toISOString();
  // Counts across calls, so codes stay unique between the owner and the neighbour: ZL-S00001,
  // ZL-S00002 and so on.
  let made = 0;

  /** Orders written straight to the table: a status and cash on delivery per order. */
  async function ordersOf(user: TestUser, kinds: { status: OrderStatus; cod: boolean }[]) {
    // Cash counts as collected only on a delivered order and is pending on the others, so only
    // delivered cash orders can add to the dues.
    await db
      .insertInto('orders')
      .values(
        kinds.map(({ status, cod }) => ({
          code: `ZL-S${String(++made).padStart(5, '0')}`,
          sender_id: user.id,
          status,
          from_governorate_id: 1,
          to_governorate_id: 2,
          pickup_address: 'الكرادة',
          dropoff_address: 'العشار',
          package_type: 'normal',
          receiver_phone: '+9647701112233',
          is_cod: cod ? 1 : 0,
          cod_amount: cod ? 5000 : null,
          cod_status: cod ? (status === 'delivered' ? 'collected' : 'pending') : null,
          delivery_code: '123456',
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }

  // 45 orders, five in each status, every fourth one cash on delivery; the neighbour's orders,
  // all delivered, interleave with them and may move none of the owner's figures.
  const owner = await createUser(db, { merchant: true });
  const neighbour = await createUser(db, { merchant: true });
  const fresh = await createUser(db);
  for (let round = 0; round < 5; round++) {
    // There are nine statuses, so round * 9 + i numbers the owner's orders from 0 to 44, and each
    // multiple of 4 is cash on delivery: 12 in all. Adding a status changes these counts and the
    // figures below.
    const statuses = ORDER_STATUSES.map((status, i) => ({
      status,
      cod: (round * 9 + i) % 4 === 0,
    }));
    await ordersOf(owner, statuses);
    await ordersOf(neighbour, [{ status: 'delivered', cod: true }]);
  }

  const get = async (user: TestUser, url: string) => {
    const res = await call(t.app, 'GET', url, user.headers);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body;
  };

  // The owner's rate is 5 delivered against 5 cancelled, so 50, with the 35 active orders left
  // out. Just one of the owner's delivered orders is cash on delivery, hence 5000; all five of the
  // neighbour's are, hence 25000. With no finished orders the rate is 0, not the result of
  // dividing by zero.
  it.each([
    [
      'the owner, past the first page',
      owner,
      {
        total_orders: 45,
        delivered_orders: 5,
        returned_orders: 5,
        month_orders: 45,
        success_rate: 50,
        uncollected_dues: 5000,
      },
    ],
    [
      'the neighbour',
      neighbour,
      {
        total_orders: 5,
        delivered_orders: 5,
        returned_orders: 0,
        month_orders: 5,
        success_rate: 100,
        uncollected_dues: 25000,
      },
    ],
    [
      'an account with no orders',
      fresh,
      {
        total_orders: 0,
        delivered_orders: 0,
        returned_orders: 0,
        month_orders: 0,
        success_rate: 0,
        uncollected_dues: 0,
      },
    ],
  ])('counts every sent order of %s', async (_, user, figures) => {
    expect((await get(user, '/orders/summary')).data).toEqual(figures);
  });

  /** Every page of a list, following "next_before" to the end. */
  async function allPages(query: string) {
    const pages: Answer[] = [];
    let before: number | null = null;
    // The first request has no cursor; each later one passes on the value the last page gave. Only
    // a null ends the loop.
    do {
      const cursor: string = before === null ? '' : `&before=${before}`;
      const page = (await get(owner, `/orders?${query}${cursor}`)) as Answer;
      pages.push(page);
      before = page.next_before;
    } while (before !== null);
    return pages;
  }

  // Works out the answer straight from the table, newest id first, without going through the
  // list's own code.
  const expectedIds = async (active: boolean, cod: boolean) => {
    let query = db.selectFrom('orders').select('id').where('sender_id', '=', owner.id);
    if (active) query = query.where('status', 'not in', ['delivered', 'cancelled']);
    if (cod) query = query.where('is_cod', '=', 1);
    return (await query.orderBy('id', 'desc').execute()).map((row) => row.id);
  };

  // Without a limit a page holds 30, so the 35 active orders split into 30 and 5. The 12 cash
  // orders fill two pages of 6 exactly, and no empty third page may follow. Nine orders are both
  // active and cash on delivery: 4, 4 and 1.
  it.each([
    ['status=active', true, false, [30, 5]],
    ['status=active&limit=8', true, false, [8, 8, 8, 8, 3]],
    ['cod=true&limit=6', false, true, [6, 6]],
    ['status=active&cod=true&limit=4', true, true, [4, 4, 1]],
  ])('gives %s page by page, each order once', async (query, active, cod, sizes) => {
    const pages = await allPages(query);
    expect(pages.map((page) => page.data.length)).toEqual(sizes);
    const ids = pages.flatMap((page) => page.data.map((order) => order.id));
    // Comparing the ids in order catches an order repeated or skipped at a page edge, as well as
    // one of the neighbour's slipping in.
    expect(ids).toEqual(await expectedIds(active, cod));
  });

  // A filter must be refused, not ignored, or the client would take the full list for a filtered
  // one. Even a real status such as delivered is no valid filter value, and cod=1 fails although
  // the column stores 1.
  it.each(['status=delivered', 'status=', 'cod=false', 'cod=1'])(
    'refuses a filter it does not know: %s',
    async (query) => {
      const res = await call(t.app, 'GET', `/orders?${query}`, owner.headers);
      expect(res.status).toBe(422);
    },
  );
});
