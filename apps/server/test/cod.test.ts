/*
 * Follows the money of a cash-on-delivery order through the API, from the merchant placing it to
 * the company settling it. The merchant's uncollected dues are read again after each step, so the
 * status on the order and the sum on the profile are checked together. The second test covers a
 * customer without a merchant account.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, scene } from './marketplace.js';
import { call, createUser, orderBody } from './users.js';

describe('cash on delivery', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const merchant = await createUser(t.database.db, { merchant: true, name: 'متجر أناقة' });
  await call(t.app, 'POST', '/merchant/activate', merchant.headers, { store_name: 'متجر أناقة' });
  const dues = async () =>
    (await call(t.app, 'GET', '/merchant/profile', merchant.headers)).body.merchant.stats
      .uncollected_dues;

  it('follows the order from pending to collected at delivery to settled with the company', async () => {
    const created = await call(
      t.app,
      'POST',
      '/orders',
      merchant.headers,
      orderBody(s.recipient.phone, {
        company_id: s.company.id,
        receiver_name: 'زبون المتجر',
        cod_amount: 25000.0,
      }),
    );
    expect(created.status).toBe(200);
    const order = created.body.data;
    expect(order).toMatchObject({
      is_cod: true,
      cod_amount: 25000,
      cod_status: 'pending',
      cod_status_label: 'بانتظار التحصيل',
    });
    // Dues count only money that was collected and not yet settled, so they go 0, 25000, 0 over
    // this test.
    expect(await dues()).toBe(0);

    // This order was placed by the merchant, who therefore takes the place of the scene's sender
    // while it is advanced.
    await advanceTo(t, { ...s, sender: merchant }, order, 'delivered');
    const delivered = (await call(t.app, 'GET', `/orders/${order.id}`, merchant.headers)).body.data;
    expect(delivered).toMatchObject({
      status: 'delivered',
      cod_status: 'collected',
      cod_status_label: 'حصّله السائق',
    });
    expect(await dues()).toBe(25000);

    const settle = () =>
      call(t.app, 'POST', `/partner/orders/${order.id}/settle`, s.company.headers, {});
    expect((await settle()).status).toBe(200);
    expect(
      (await call(t.app, 'GET', `/orders/${order.id}`, merchant.headers)).body.data
        .cod_status_label,
    ).toBe('تمت التسوية مع الشركة');
    expect(await dues()).toBe(0);
    // Settling again is a conflict and not a silent success, so a repeated request cannot pass for
    // a second payment.
    expect((await settle()).status).toBe(409);
  });

  it('refuses an amount to collect from a customer who is not a merchant', async () => {
    const res = await call(
      t.app,
      'POST',
      '/orders',
      s.sender.headers,
      orderBody(s.recipient.phone, { cod_amount: 25000 }),
    );
    expect(res.status).toBe(422);
    expect(res.body.errors.cod_amount).toBeDefined();
  });
});
