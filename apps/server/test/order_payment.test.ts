/*
 * Follows how an order's payment is shown as it moves from accepted to delivered or cancelled, and
 * checks it against the wallet's own entries. The top-up and two deliveries run before the tests,
 * because the tables below need the finished orders. All tests share one sender and one wallet.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, placeOrder, scene, type Reachable } from './marketplace.js';
import { call } from './users.js';

describe('how a sent order was paid', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const shown = async (id: number) =>
    (await call(t.app, 'GET', `/orders/${id}`, s.sender.headers)).body.data;
  const listed = async (id: number) =>
    (await call(t.app, 'GET', '/orders', s.sender.headers)).body.data.find(
      (o: { id: number }) => o.id === id,
    );
  // Places an order and takes it to the wanted state: the sender cancels it, or the company moves
  // it on step by step.
  const placed = async (status: Reachable | 'cancelled') => {
    const order = await placeOrder(t, s);
    if (status === 'cancelled') {
      expect(
        (await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers)).status,
      ).toBe(200);
    } else await advanceTo(t, s, order, status);
    return order;
  };

  // The route costs 8,000: a 10,000 balance covers the first delivery only.
  const topup = await call(t.app, 'POST', '/wallet/topup', s.sender.headers, { amount: 10_000 });
  expect(topup.status).toBe(200);
  // The order of these two lines matters: the first delivery takes 8,000 and leaves 2,000, too
  // little for the second, which is then paid in cash.
  const fromWallet = await placed('delivered');
  const inCash = await placed('delivered');

  it.each([
    ['delivered while the wallet covered the price', fromWallet, 'wallet'],
    ['delivered after the wallet ran short', inCash, 'cash_collected'],
  ])('%s', async (_, order, payment) => {
    expect((await shown(order.id)).payment).toBe(payment);
    expect((await listed(order.id)).payment).toBe(payment);
  });

  // None of these orders is delivered, so they leave the wallet untouched for the check below.
  it.each([
    ['offer_accepted', 'cash_due'],
    ['arrived_dest', 'cash_due'],
    ['cancelled', 'none'],
  ] as const)('%s is %s', async (status, payment) => {
    const order = await placed(status);
    expect((await shown(order.id)).payment).toBe(payment);
  });

  it('charged the wallet once, for the first delivery only', async () => {
    const wallet = (await call(t.app, 'GET', '/wallet', s.sender.headers)).body;
    // 10,000 - 8,000 = 2,000; the cash delivery leaves no debit, not even a partial one.
    expect(wallet.balance).toBe(2000);
    expect(wallet.transactions.filter((e: { type: string }) => e.type === 'debit')).toEqual([
      expect.objectContaining({ amount: 8000, reference: fromWallet.code }),
    ]);
  });

  it('carries the stars the sender gave, the latest rating winning', async () => {
    const rate = (rating: number) =>
      call(t.app, 'POST', `/orders/${inCash.id}/rate`, s.sender.headers, {
        rating,
        comment: '',
        tags: [],
      });
    expect((await shown(inCash.id)).given_rating).toBeNull();
    expect((await rate(2)).body).toEqual({ message: 'شكرًا لتقييمك' });
    expect((await shown(inCash.id)).given_rating).toBe(2);
    await rate(4);
    expect((await listed(inCash.id)).given_rating).toBe(4);
    // The rating belongs to the one order, so the sender's other delivery stays unrated.
    expect((await shown(fromWallet.id)).given_rating).toBeNull();
  });
});
