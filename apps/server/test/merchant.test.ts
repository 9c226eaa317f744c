/*
 * Drives a merchant application from filing to approval or refusal over HTTP, then checks the
 * merchant's order figures and the start of the Baghdad month. The tests share one app, database
 * and clock, and most create their own user so that their applications do not meet. Customers act
 * through their own headers and the operator through a bearer key. The is_merchant flag is also
 * read straight from the users table, so an answer is not taken as proof of what was stored.
 */
import { describe, expect, it } from 'vitest';
import { createOperatorKey } from '../src/modules/partner/keys.js';
import { monthStartInIraq } from '../src/modules/merchant/service.js';
import { buildTestApp } from './helpers.js';
import { createUser, type TestUser } from './users.js';

describe('merchant accounts', async () => {
  const { app, database, clock } = await buildTestApp();
  const operator = { authorization: `Bearer ${await createOperatorKey(database.db, clock)}` };
  const activate = (user: TestUser, body: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/api/merchant/activate',
      headers: user.headers,
      payload: body,
    });
  const profile = async (user: TestUser) =>
    (
      await app.inject({ method: 'GET', url: '/api/merchant/profile', headers: user.headers })
    ).json().merchant;
  // Reads the stored column, which holds 0 or 1 rather than a boolean; the "me" answer further
  // down shows the same flag as true.
  const isMerchant = async (user: TestUser) =>
    (
      await database.db
        .selectFrom('users')
        .select('is_merchant')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow()
    ).is_merchant;

  it('files a pending application, refuses a second while pending, and is approved by an operator', async () => {
    const user = await createUser(database.db);
    expect(await profile(user)).toBeNull();
    const first = await activate(user, {
      store_name: '  متجر أناقة ',
      category: ' ملابس ',
      social_link: '',
      note: '',
    });
    expect(first.statusCode).toBe(200);
    // The names were sent with spaces around them and come back trimmed, and the empty social link
    // comes back as null, so blank optional fields do not pass for given ones.
    expect(first.json().merchant).toMatchObject({
      store_name: 'متجر أناقة',
      category: 'ملابس',
      social_link: null,
      status: 'pending',
      badge: 'none',
    });
    expect((await activate(user, { store_name: 'متجر آخر' })).statusCode).toBe(409);

    const id = first.json().merchant.id;
    const pending = (
      await app.inject({
        method: 'GET',
        url: '/api/ops/merchants?status=pending',
        headers: operator,
      })
    ).json().data;
    // Looks only for this application's id, because the database is shared and other tests file
    // pending applications too.
    expect(pending.map((a: { id: number }) => a.id)).toContain(id);
    const approved = await app.inject({
      method: 'POST',
      url: `/api/ops/merchants/${id}/approve`,
      headers: operator,
      payload: {},
    });
    expect(approved.json().merchant).toMatchObject({
      status: 'approved',
      badge: 'verified',
      badge_label: 'تاجر موثّق',
    });
    expect(await isMerchant(user)).toBe(1);
    const me = (
      await app.inject({ method: 'GET', url: '/api/auth/user/me', headers: user.headers })
    ).json().data;
    expect(me).toMatchObject({
      is_merchant: true,
      merchant: { status: 'approved', badge: 'verified', store_name: 'متجر أناقة' },
    });
    // Approval works only once: a repeat answers 409 instead of approving the application again.
    expect(
      (
        await app.inject({
          method: 'POST',
          url: `/api/ops/merchants/${id}/approve`,
          headers: operator,
          payload: {},
        })
      ).statusCode,
    ).toBe(409);
    // An approved merchant gets the same 409 as one with a pending application; of the states
    // tried here, only a refusal opens the way to apply again.
    expect((await activate(user, { store_name: 'متجر آخر' })).statusCode).toBe(409);
  });

  it('allows a new application after a refusal, which carries the note', async () => {
    const user = await createUser(database.db);
    const id = (await activate(user, { store_name: 'بيج الهدايا' })).json().merchant.id;
    const refused = await app.inject({
      method: 'POST',
      url: `/api/ops/merchants/${id}/refuse`,
      headers: operator,
      payload: { note: 'أرسل رابط صفحة المتجر' },
    });
    expect(refused.json().merchant).toMatchObject({
      status: 'rejected',
      review_note: 'أرسل رابط صفحة المتجر',
    });
    // A refusal leaves the user an ordinary customer, since the flag is set on approval and not on
    // applying.
    expect(await isMerchant(user)).toBe(0);
    expect(
      (
        await activate(user, {
          store_name: 'بيج الهدايا',
          social_link: 'https://instagram.com/gifts',
        })
      ).statusCode,
    ).toBe(200);
    // After the second application the profile shows pending again, not the earlier rejected
    // state.
    expect((await profile(user)).status).toBe('pending');
  });

  // Blank, missing and wrongly typed names must all fail as validation errors listed under
  // store_name, so a client can show the message beside that field.
  it.each([
    ['a blank store name', { store_name: '   ' }, 422],
    ['no store name', { category: 'ملابس' }, 422],
    ['a store name of the wrong type', { store_name: 5 }, 422],
  ])('refuses %s', async (_name, body, status) => {
    const user = await createUser(database.db);
    const res = await activate(user, body);
    expect(res.statusCode).toBe(status);
    expect(res.json().errors.store_name[0]).toBeTypeOf('string');
  });

  it("computes the figures from the merchant's orders", async () => {
    const user = await createUser(database.db, { merchant: true });
    // The figures are read from the merchant profile, and the first test shows that a user who has
    // not applied gets null there.
    await activate(user, { store_name: 'متجر الأرقام' });
    const now = clock.now().toISOString();
    // Forty days is longer than any month, so this date falls in an earlier month whatever day the
    // clock shows.
    const lastMonth = new Date(clock.now().getTime() - 40 * 86400_000).toISOString();
    // Builds a full orders row from the three things the figures depend on: status, creation time
    // and cash on delivery. A null cod sets is_cod to 0 and leaves the amount and its status null.
    // The random part of the code keeps the rows apart.
    const order = (
      status: string,
      created_at: string,
      cod: { amount: number; status: string } | null,
    ) => ({
      code: `ZL-M${Math.random().toString(36).slice(2, 7).toUpperCase()}`,
      sender_id: user.id,
      status: status as never,
      from_governorate_id: 1,
      to_governorate_id: 2,
      pickup_address: 'الكرادة',
      dropoff_address: 'العشار',
      package_type: 'normal' as const,
      receiver_phone: '+9647701112233',
      is_cod: cod ? 1 : 0,
      cod_amount: cod?.amount ?? null,
      cod_status: cod?.status ?? null,
      delivery_code: '123456',
      created_at,
      updated_at: created_at,
    });
    await database.db
      .insertInto('orders')
      .values([
        order('delivered', now, { amount: 25000, status: 'collected' }),
        order('delivered', now, { amount: 10000, status: 'settled' }),
        order('delivered', lastMonth, { amount: 5000, status: 'collected' }),
        order('cancelled', now, null),
        order('in_transit', now, { amount: 7000, status: 'pending' }),
      ])
      .execute();
    // Four of the five orders were created now, hence month_orders 4. The success rate spans all
    // time and leaves out the order in transit: 3 delivered against 1 cancelled gives 75. Dues add
    // only collected cash, 25000 + 5000 = 30000; the settled 10000 and the pending 7000 stay out.
    // The cancelled order is what returned_orders counts.
    expect((await profile(user)).stats).toEqual({
      month_orders: 4,
      success_rate: 75,
      uncollected_dues: 30000,
      total_orders: 5,
      delivered_orders: 3,
      returned_orders: 1,
    });
  });

  it('keeps the operator routes closed to customers and to no key', async () => {
    const user = await createUser(database.db);
    // A valid customer login is refused just like a missing one: 401 in both cases.
    for (const headers of [user.headers, {}]) {
      expect(
        (await app.inject({ method: 'GET', url: '/api/ops/merchants', headers })).statusCode,
      ).toBe(401);
    }
  });

  // Baghdad is three hours ahead of UTC, so its 1 December begins at 21:00 UTC on 30 November. At
  // 20:59 UTC it is still 23:59 on 30 November there, and the month began on 31 October at 21:00
  // UTC.
  it.each([
    ['2026-12-19T12:00:00.000Z', '2026-11-30T21:00:00.000Z'],
    // 22:30 UTC on the last day of November is already 1 December in Baghdad.
    ['2026-11-30T22:30:00.000Z', '2026-11-30T21:00:00.000Z'],
    ['2026-11-30T20:59:00.000Z', '2026-10-31T21:00:00.000Z'],
  ])('counts the month from Baghdad midnight (%s)', (now, start) => {
    expect(monthStartInIraq(new Date(now))).toBe(start);
  });
});
