/*
 * Sends competing requests at the same moment and checks both the answers and the rows they leave
 * behind. Promise.all starts the requests before any answer is awaited, and oneWinner accepts
 * exactly one success with clean refusals for the rest. The rows are then read straight from the
 * database, since correct answers alone would not show a double write. The races share one app and
 * scene; those that count a balance, an application or a staff create their own accounts.
 */
import { describe, expect, it } from 'vitest';
import { ORDER_PROGRESS } from '../src/modules/orders/order_status.js';
import { buildTestApp } from './helpers.js';
import { expectRunningBalance } from './ledger.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call, createCompany, createMember, createUser, freshPhone } from './users.js';

/**
 * Requests that race for the same row: one wins, the others get a clean refusal, and the rows
 * agree afterwards. Each race runs several rounds, since on PostgreSQL the interleaving varies.
 * (Two acceptances of one order, concurrent top-ups and concurrent sign-ins with one code have
 * their own tests beside the features.)
 */
const ROUNDS = 6;

type Answer = Awaited<ReturnType<typeof call>>;

/** Exactly one 2xx; every other answer a 409 with the envelope. */
function oneWinner(answers: Answer[]): Answer {
  const winners = answers.filter((a) => a.status === 200);
  expect(winners, JSON.stringify(answers)).toHaveLength(1);
  // A loser with a 500 fails here, so a database conflict that escapes as an error does not pass
  // for a refusal.
  for (const loser of answers.filter((a) => a.status !== 200)) {
    expect(loser.status).toBe(409);
    expect(Object.keys(loser.body)).toEqual(['message']);
    // The range is the Arabic Unicode block: the refusal must be a message for the customer, not a
    // raw English error.
    expect(loser.body.message).toMatch(/[\u0600-\u06FF]/);
  }
  return winners[0]!;
}

describe('races', async () => {
  const t = await buildTestApp({ LIMITS: 'off' });
  const s = await scene(t);
  const db = t.database.db;
  const partner = (orderId: number, step: string, body: unknown) =>
    call(t.app, 'POST', `/partner/orders/${orderId}/${step}`, s.company.headers, body);
  // Ordered by id, so the statuses come back in the order they were recorded.
  const timeline = async (orderId: number) =>
    (
      await db
        .selectFrom('tracking_events')
        .select('status')
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute()
    ).map((e) => e.status);

  it('lets either the cancel or the pickup win, never both', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const order = await placeOrder(t, s);
      await advanceTo(t, s, order, 'driver_assigned');
      // Both requests are legal while a driver is assigned, and each makes the other illegal, so
      // whichever comes second must be refused.
      const answers = await Promise.all([
        call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers),
        partner(order.id, 'advance', { status: 'picked_up' }),
      ]);
      oneWinner(answers);
      const row = await db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      const won = answers[0]!.status === 200 ? 'cancelled' : 'picked_up';
      expect(row.status).toBe(won);
      // The stored status could be right while the loser had still written its event; the exact
      // timeline rules that out.
      expect(await timeline(order.id)).toEqual(['offer_accepted', 'driver_assigned', won]);
    }
  });

  it('delivers once when the same delivery code is sent several times at once, and charges once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // Far more than the 8000 a delivery costs, so the charge comes from the wallet and a second
      // one would not be stopped by a lack of money.
      await call(t.app, 'POST', '/wallet/topup', s.sender.headers, { amount: 100_000 });
      const order = await placeOrder(t, s);
      await advanceTo(t, s, order, 'arrived_dest');
      // The numbers only set how many copies are sent; the three requests are identical.
      const answers = await Promise.all(
        [1, 2, 3].map(() => partner(order.id, 'deliver', { delivery_code: order.delivery_code })),
      );
      oneWinner(answers);
      // Every step from the acceptance on, each once.
      expect(await timeline(order.id)).toEqual(ORDER_PROGRESS.slice(1));
      const debits = await db
        .selectFrom('wallet_entries')
        .select('amount')
        .where('order_id', '=', order.id)
        .execute();
      // One row of 8000: a delivery charged twice would show as a second entry for the same order.
      expect(debits).toEqual([{ amount: 8000 }]);
    }
  });

  it('never lets two delivery charges take the same dinars', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // A new sender each round starts with an empty wallet, so the final balance comes from this
      // top-up and these two orders alone.
      const sender = await createUser(db);
      const own = { ...s, sender };
      // Enough for one charge of 8000 but not for two, so both deliveries compete for the same
      // money.
      await call(t.app, 'POST', '/wallet/topup', sender.headers, { amount: 10_000 });
      const orders = [await placeOrder(t, own), await placeOrder(t, own)];
      for (const order of orders) await advanceTo(t, own, order, 'arrived_dest');
      const answers = await Promise.all(
        orders.map((o) => partner(o.id, 'deliver', { delivery_code: o.delivery_code })),
      );
      // Neither delivery may fail for lack of money, so oneWinner does not apply: both succeed and
      // only the way of paying differs.
      expect(answers.map((a) => a.status)).toEqual([200, 200]);
      const wallet = await call(t.app, 'GET', '/wallet', sender.headers);
      // The route costs 8000: one order is paid from the wallet, the other stays cash on delivery.
      expect(wallet.body.balance).toBe(2000);
      // The wallet lists the newest entry first. The copy is reversed so that the running balance
      // can be followed from the top-up on, without changing the answer itself.
      const oldestFirst = [...wallet.body.transactions].reverse();
      expect(oldestFirst.map((e: { type: string }) => e.type)).toEqual(['credit', 'debit']);
      expectRunningBalance(oldestFirst);
    }
  });

  it('files one merchant application when the form is sent several times at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const user = await createUser(db);
      // Four copies of one form from one user. The row check below would reveal an application
      // that was stored although its request was refused.
      const answers = await Promise.all(
        [1, 2, 3, 4].map(() =>
          call(t.app, 'POST', '/merchant/activate', user.headers, { store_name: 'متجر النور' }),
        ),
      );
      oneWinner(answers);
      const rows = await db
        .selectFrom('merchant_applications')
        .select('status')
        .where('user_id', '=', user.id)
        .execute();
      expect(rows).toEqual([{ status: 'pending' }]);
    }
  });

  it('keeps one live offer per company when it sends several at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const order = await placeOrder(t, s, { published: true });
      const answers = await Promise.all(
        [7000, 7500, 8000].map((price) =>
          partner(order.id, 'offers', { price, duration_hours: 24 }),
        ),
      );
      // Here no request is refused: a later offer takes the place of the company's earlier one.
      // Which price stays live depends on the interleaving, so only the number of live offers is
      // checked.
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
      const live = await db
        .selectFrom('offers')
        .select('id')
        .where('order_id', '=', order.id)
        .where('status', '=', 'live')
        .execute();
      expect(live).toHaveLength(1);
    }
  });

  it('gives an order to one driver when two are assigned at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const order = await placeOrder(t, s);
      // One request for each of the company's drivers, all for the same order.
      const answers = await Promise.all(
        s.company.driverIds.map((driverId) => partner(order.id, 'assign', { driver_id: driverId })),
      );
      const winner = oneWinner(answers);
      const row = await db
        .selectFrom('orders')
        .select('driver_id')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // The driver named in the winning answer must be the one stored, or a loser has overwritten
      // the row after being refused.
      expect(row.driver_id).toBe(winner.body.data.driver.id);
      expect(await timeline(order.id)).toEqual(['offer_accepted', 'driver_assigned']);
    }
  });
  it('keeps a dispatcher when two remove each other at once', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      // A new company each round, because the race uses up one of its two dispatchers.
      const company = await createCompany(t);
      const [a, b] = await Promise.all([
        createMember(db, company.id, 'dispatcher'),
        createMember(db, company.id, 'dispatcher'),
      ]);
      // Each removes the other. If both requests counted two dispatchers before either wrote, both
      // would pass and the company would be left with none.
      const answers = await Promise.all([
        call(t.app, 'POST', `/partner/members/${b.id}/remove`, a.headers),
        call(t.app, 'POST', `/partner/members/${a.id}/remove`, b.headers),
      ]);
      // The loser is either refused as the last dispatcher, or already signed out by the winner.
      const winners = answers.filter((answer) => answer.status === 200);
      expect(winners, JSON.stringify(answers)).toHaveLength(1);
      const loser = answers.find((answer) => answer.status !== 200)!;
      // oneWinner would insist on a 409, but here a 401 is just as correct, so the check is
      // written out.
      expect([401, 409]).toContain(loser.status);
      // A removed member keeps a row with removed_at set, so only rows without it count as staff.
      const left = await db
        .selectFrom('company_members')
        .select('id')
        .where('company_id', '=', company.id)
        .where('removed_at', 'is', null)
        .execute();
      expect(left).toHaveLength(1);
    }
  });

  it('puts a number on one staff when two companies add it at once', async () => {
    // The two companies serve all the rounds; the fresh number in each round keeps the rounds
    // apart.
    const companies = await Promise.all([createCompany(t), createCompany(t)]);
    for (let round = 0; round < ROUNDS; round++) {
      const phone = freshPhone();
      const answers = await Promise.all(
        companies.map((company) =>
          call(t.app, 'POST', '/partner/members', company.headers, {
            name: 'سارة محمود',
            phone,
            role: 'dispatcher',
          }),
        ),
      );
      oneWinner(answers);
      // Searched by number alone, across both companies, so that a row at either one is counted.
      const rows = await db
        .selectFrom('company_members')
        .select('id')
        .where('phone', '=', phone)
        .execute();
      expect(rows).toHaveLength(1);
    }
  });
});
