/*
 * Drives the wallet routes in process and checks the money from several sides: the answer to a
 * top-up, the wallet listing and the stored entries. The first group covers amounts, concurrency,
 * delivery charges and access. The second swaps in a payment provider that the test can hold or
 * make fail, to pin down what an idempotency key promises. Tests that move money create their own
 * user, so balances start at zero, but the app and the provider's list of charges are shared
 * within a group.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChargeRequest, PaymentProvider } from '../src/modules/wallet/payment_provider.js';
import { RESERVATION_TIMEOUT_MS } from '../src/modules/wallet/service.js';
import { chargeDelivery } from '../src/modules/wallet/service.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { expectRunningBalance } from './ledger.js';
import { createUser } from './users.js';

describe('wallet', async () => {
  const { app, database } = await buildTestApp();
  // `amount` is `unknown` so that refused values such as a text can be sent, and the key header is
  // left out altogether when no key is given.
  const topup = (headers: Record<string, string>, amount: unknown, key?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/wallet/topup',
      headers: { ...headers, ...(key ? { 'idempotency-key': key } : {}) },
      payload: { amount },
    });
  const wallet = async (headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/wallet', headers })).json();

  it('credits a top-up and lists it newest first with the balance it left', async () => {
    const user = await createUser(database.db);
    expect((await topup(user.headers, 10000.0)).json()).toEqual({ balance: 10000 });
    expect((await topup(user.headers, 7500)).json()).toEqual({ balance: 17500 });
    const body = await wallet(user.headers);
    expect(body.balance).toBe(17500);
    // Each row holds the balance at its own moment: 10000 after the first top-up, then 10000 +
    // 7500 = 17500.
    expect(
      body.transactions.map((t: { amount: number; balance_after: number; type: string }) => [
        t.type,
        t.amount,
        t.balance_after,
      ]),
    ).toEqual([
      ['credit', 7500, 17500],
      ['credit', 10000, 10000],
    ]);
    expect(body.transactions[0]).toMatchObject({
      type_label: 'إيداع',
      reference: expect.stringMatching(/^TOP-/),
      created_at: expect.any(String),
    });
  });

  // 999 is one below an accepted amount, as the concurrent test credits 1000. The text '5000'
  // would be in range as a number, so its refusal shows that strings are not converted.
  it.each([
    ['zero', 0],
    ['below the minimum', 999],
    ['above the maximum', 5_000_001],
    ['a fraction of a dinar', 7500.5],
    ['a text', '5000'],
  ])('refuses %s with 422 under "amount" and credits nothing', async (_name, amount) => {
    const user = await createUser(database.db);
    const res = await topup(user.headers, amount);
    expect(res.statusCode).toBe(422);
    expect(res.json().errors.amount[0]).toBeTypeOf('string');
    expect((await wallet(user.headers)).balance).toBe(0);
  });

  it('keeps every balance_after consistent under 50 concurrent top-ups', async () => {
    const user = await createUser(database.db);
    // The amounts run 1000, 1010 up to 1490 and add up to 62250. If two top-ups read the same
    // starting balance, one credit would be lost and the total would fall short.
    const amounts = Array.from({ length: 50 }, (_, i) => 1000 + i * 10);
    const results = await Promise.all(amounts.map((a) => topup(user.headers, a)));
    expect(results.every((r) => r.statusCode === 200)).toBe(true);
    const body = await wallet(user.headers);
    const sum = amounts.reduce((a, b) => a + b, 0);
    expect(body.balance).toBe(sum);
    // The listing is newest first while a running balance is followed from the oldest entry.
    // `reverse` works in place, so it gets a copy.
    expectRunningBalance([...body.transactions].reverse());
  });

  it('credits a repeated idempotency key once, also when the repeats race', async () => {
    const user = await createUser(database.db);
    const answers = await Promise.all([1, 2, 3, 4].map(() => topup(user.headers, 5000, 'retry-1')));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
    expect((await topup(user.headers, 5000, 'retry-1')).json()).toEqual({ balance: 5000 });
    expect((await wallet(user.headers)).transactions).toHaveLength(1);
    // The key, not the amount, tells a repeat from a new top-up: the same 5000 under a new key is
    // credited again.
    expect((await topup(user.headers, 5000, 'retry-2')).json()).toEqual({ balance: 10000 });
  });

  it('charges a delivery only when the balance covers it, once per order, never below zero', async () => {
    const user = await createUser(database.db);
    await topup(user.headers, 6000);
    const order = { id: 9001, code: 'ZL-TEST01', senderId: user.id, price: 5000 };
    const now = new Date().toISOString();
    // The charge runs in the caller's transaction and answers with a boolean instead of throwing
    // when it does not go through. Here 6000 covers 5000 and leaves 1000.
    expect(await database.db.transaction().execute((trx) => chargeDelivery(trx, order, now))).toBe(
      true,
    );
    expect(await database.db.transaction().execute((trx) => chargeDelivery(trx, order, now))).toBe(
      false,
    );
    // A new id makes this a different order, so the refusal comes from the balance: 1000 does not
    // cover 5000.
    const poorer = { ...order, id: 9002, code: 'ZL-TEST02' };
    expect(await database.db.transaction().execute((trx) => chargeDelivery(trx, poorer, now))).toBe(
      false,
    );
    const body = await wallet(user.headers);
    expect(body.balance).toBe(1000);
    // The amount of a debit stays positive and `type` gives the direction. The order's code serves
    // as the reference.
    expect(body.transactions[0]).toMatchObject({
      type: 'debit',
      type_label: 'خصم',
      amount: 5000,
      balance_after: 1000,
      reference: 'ZL-TEST01',
    });
  });

  it('is reached only with a token', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/wallet' })).statusCode).toBe(401);
    expect(
      (await app.inject({ method: 'POST', url: '/api/wallet/topup', payload: { amount: 5000 } }))
        .statusCode,
    ).toBe(401);
  });
});

/** A provider that holds every charge until the test lets it through, and fails on request. */
function heldProvider() {
  const charges: ChargeRequest[] = [];
  // The promise below runs its callback at once, so this empty function is replaced before anyone
  // can call it. The provider therefore starts out held, and a test that wants charges to pass
  // must call `release` first.
  let release = () => {};
  let held = new Promise<void>((resolve) => (release = resolve));
  const state = { failNext: false };
  const provider: PaymentProvider = {
    async charge(request) {
      // Recorded before the wait, so a test can see that a charge has arrived while it is still
      // held.
      charges.push(request);
      await held;
      // Looked at only after the release, and cleared before the throw so that exactly one charge
      // fails and a retry goes through.
      if (state.failNext) {
        state.failNext = false;
        throw new Error('card declined');
      }
      // The number is the count of charges when this one is let through, not when it arrived; the
      // two agree while charges come one at a time.
      return { reference: `PAY-${charges.length}` };
    },
  };
  return {
    provider,
    charges,
    state,
    // The wrapper looks up the current resolver on each call. Handing out `release` itself would
    // keep the first one, which does nothing for a later `hold`.
    release: () => release(),
    hold: () => {
      // Charges already waiting keep the old promise, whose resolver is lost here, so hold only
      // while none is waiting.
      held = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

describe('top-ups with an idempotency key', async () => {
  const payments = heldProvider();
  const t: TestApp = await buildTestApp({}, { payments: payments.provider });
  const topup = (headers: Record<string, string>, amount: number, key: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/wallet/topup',
      headers: { ...headers, 'idempotency-key': key },
      payload: { amount },
    });
  const credits = (userId: number) =>
    t.database.db
      .selectFrom('wallet_entries')
      .select(['amount', 'reference'])
      .where('user_id', '=', userId)
      .execute();

  it('sent five times at once make one charge and one credit, and all answer its balance', async () => {
    const user = await createUser(t.database.db);
    payments.hold();
    // Not awaited yet: the charge finishes only after `release`, so awaiting here would never end.
    const answers = Promise.all([1, 2, 3, 4, 5].map(() => topup(user.headers, 5000, 'tap-1')));
    // Waits until the provider has been reached, so the release comes while the first charge is
    // still open.
    await vi.waitFor(() => expect(payments.charges).toHaveLength(1));
    payments.release();
    const settled = await answers;
    expect(settled.map((a) => [a.statusCode, a.json()])).toEqual(
      Array(5).fill([200, { balance: 5000 }]),
    );
    // Compares the provider's whole list, which the group shares, so this test has to come before
    // the others that charge. `PAY-1` below rests on the same order.
    expect(payments.charges).toEqual([{ userId: user.id, amount: 5000, idempotencyKey: 'tap-1' }]);
    expect(await credits(user.id)).toEqual([{ amount: 5000, reference: 'PAY-1' }]);
  });

  it('sent again later answer the first balance without asking the provider', async () => {
    const user = await createUser(t.database.db);
    payments.release();
    expect((await topup(user.headers, 5000, 'tap-2')).json()).toEqual({ balance: 5000 });
    expect((await topup(user.headers, 7000, 'tap-3')).json()).toEqual({ balance: 12000 });
    const asked = payments.charges.length;
    // The wallet stands at 12000 by now, yet the repeat answers 5000, the balance its own top-up
    // left.
    expect((await topup(user.headers, 5000, 'tap-2')).json()).toEqual({ balance: 5000 });
    expect(payments.charges).toHaveLength(asked);
  });

  it('refuse the key with another amount', async () => {
    const user = await createUser(t.database.db);
    payments.release();
    await topup(user.headers, 5000, 'tap-4');
    const other = await topup(user.headers, 9000, 'tap-4');
    expect(other.statusCode).toBe(409);
    expect(other.json().message).toMatch(/[\u0600-\u06FF]/);
    expect(await credits(user.id)).toHaveLength(1);
  });

  it('let a retry ask again after the provider refused the first', async () => {
    const user = await createUser(t.database.db);
    payments.release();
    // The failed charge must leave neither a credit nor a blocked key. The clock is not moved
    // before the retry, so the key has to be free at once and not only after the reservation times
    // out.
    payments.state.failNext = true;
    expect((await topup(user.headers, 5000, 'tap-5')).statusCode).toBe(500);
    expect(await credits(user.id)).toEqual([]);
    expect((await topup(user.headers, 5000, 'tap-5')).json()).toEqual({ balance: 5000 });
    expect(await credits(user.id)).toHaveLength(1);
  });

  it('take over a key whose first request died after reserving it', async () => {
    const user = await createUser(t.database.db);
    payments.release();
    // Writes the reservation straight into the table, in the state a request leaves when it stops
    // before its charge is settled: pending and without a balance.
    await t.database.db
      .insertInto('topup_requests')
      .values({
        user_id: user.id,
        idempotency_key: 'tap-6',
        amount: 5000,
        status: 'pending',
        balance: null,
        reserved_at: t.clock.now().toISOString(),
      })
      .execute();
    // `reserved_at` comes from the same test clock, so the reservation is now one second past its
    // timeout and may be taken over.
    t.clock.advance(RESERVATION_TIMEOUT_MS + 1000);
    const asked = payments.charges.length;
    expect((await topup(user.headers, 5000, 'tap-6')).json()).toEqual({ balance: 5000 });
    // Earlier tests left charges in the list, so only those after `asked` count. The provider is
    // asked under the same key as the first request.
    expect(payments.charges.slice(asked)).toEqual([
      { userId: user.id, amount: 5000, idempotencyKey: 'tap-6' },
    ]);
    expect(await credits(user.id)).toHaveLength(1);
  });
});
