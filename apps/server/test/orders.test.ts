/*
 * Drives the order endpoints end to end through an in-process app: creating an order, giving it to
 * a company or publishing it for offers, accepting an offer, cancelling and rating. Each describe
 * block builds its own app and marketplace scene once, and its tests share that database and
 * clock, so rows left by one test are visible to the next. Orders start either at offer_accepted
 * (given to a company) or at pending_offers (published), and the tests move them on from there.
 * Assertions read the HTTP answer first, then other endpoints or the offers table to confirm what
 * was stored.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, offersOn, placeOrder, scene, type Reachable } from './marketplace.js';
import { call, createCompany, createUser, operatorHeaders, orderBody } from './users.js';

describe('creating an order', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const merchant = await createUser(t.database.db, { merchant: true });
  const post = (user: typeof s.sender, body: unknown) =>
    call(t.app, 'POST', '/orders', user.headers, body);
  // A body the API accepts as it stands, addressed to the scene's recipient. The refusal rows
  // spread it and spoil one thing, so a 422 can be traced to that change.
  const base = orderBody(s.recipient.phone);
  // Leaves the key out altogether, which is a different case from the blank string tested further
  // down.
  const { receiver_phone: _dropped, ...withoutPhone } = base;

  // Each row holds a title, a body and the key its error must appear under. The toString row
  // matters because a plain property lookup on an object would find the inherited method and take
  // it for a known type. The Riyadh and Tehran points are valid coordinates outside Iraq: Riyadh's
  // latitude 24.7 is too far south while its longitude would fit, and Tehran's longitude 51.4 is
  // too far east while its latitude would fit, hence the different keys.
  it.each([
    ['an unknown pickup governorate', { ...base, from_governorate_id: 99 }, 'from_governorate_id'],
    ['the same governorate twice', { ...base, to_governorate_id: 1 }, 'to_governorate_id'],
    ['a governorate id as text', { ...base, from_governorate_id: '1' }, 'from_governorate_id'],
    ['a blank pickup address', { ...base, pickup_address: '   ' }, 'pickup_address'],
    ['an empty drop-off address', { ...base, dropoff_address: '' }, 'dropoff_address'],
    ['an unknown package type', { ...base, package_type: 'box' }, 'package_type'],
    [
      'a package type named like an object key',
      { ...base, package_type: 'toString' },
      'package_type',
    ],
    ['no recipient phone', withoutPhone, 'receiver_phone'],
    ['a blank recipient phone', { ...base, receiver_phone: '  ' }, 'receiver_phone'],
    ['a short number', { ...base, receiver_phone: '12345' }, 'receiver_phone'],
    ['a foreign number', { ...base, receiver_phone: '+1 202 555 0100' }, 'receiver_phone'],
    ['a Baghdad landline', { ...base, receiver_phone: '01 719 8000' }, 'receiver_phone'],
    ['an amount to collect from a non-merchant', { ...base, cod_amount: 25000.0 }, 'cod_amount'],
    ['a customer name from a non-merchant', { ...base, receiver_name: 'زبون' }, 'receiver_name'],
    ['a latitude out of range', { ...base, pickup_lat: 91 }, 'pickup_lat'],
    ['a longitude out of range', { ...base, dropoff_lng: 200 }, 'dropoff_lng'],
    [
      'half a point',
      { ...withoutPhone, receiver_phone: s.recipient.phone, dropoff_lat: undefined },
      'dropoff_lat',
    ],
    [
      'a company that does not serve the route',
      { ...base, to_governorate_id: 3, company_id: s.company.id },
      'company_id',
    ],
    ['a company that does not exist', { ...base, company_id: 999_999 }, 'company_id'],
    ['a company id beyond any column', { ...base, company_id: 99_999_999_999 }, 'company_id'],
    ['overlong notes', { ...base, notes: 'م'.repeat(501) }, 'notes'],
    [
      'a pickup point in Riyadh',
      { ...base, pickup_lat: 24.7136, pickup_lng: 46.6753 },
      'pickup_lat',
    ],
    [
      'a drop-off point in Tehran',
      { ...base, dropoff_lat: 35.6892, dropoff_lng: 51.389 },
      'dropoff_lng',
    ],
    ['a drop-off point at 0, 0', { ...base, dropoff_lat: 0, dropoff_lng: 0 }, 'dropoff_lat'],
    [
      'an address of invisible characters',
      { ...base, pickup_address: '\u202e\u200b\ufeff ' },
      'pickup_address',
    ],
  ])('refuses %s with 422 under its key', async (_name, body, field) => {
    // The JSON round trip drops keys whose value is undefined, so the "half a point" row really is
    // sent with dropoff_lng and no dropoff_lat.
    const res = await post(s.sender, JSON.parse(JSON.stringify(body)));
    expect(res.status).toBe(422);
    expect(typeof res.body.message).toBe('string');
    // Requires exactly one message under the expected key, but tolerates errors under other keys.
    expect(res.body.errors[field]).toEqual([expect.any(String)]);
  });

  // A merchant may send cod_amount, so these refusals come from the value and not from the kind of
  // account.
  it.each([
    ['zero', 0],
    ['a fraction', 100.5],
    ['a negative amount', -5000],
  ])('refuses %s as the amount a merchant collects', async (_name, amount) => {
    const res = await post(merchant, { ...base, cod_amount: amount });
    expect(res.status).toBe(422);
    // Stricter than the table above: no other field may be complained about.
    expect(Object.keys(res.body.errors)).toEqual(['cod_amount']);
  });

  it('lets a merchant collect a whole amount sent as a double, with a customer name', async () => {
    // JSON.stringify would write 25000.0 as 25000, so the payload is edited as text: the closing
    // brace is swapped for ,"cod_amount":25000.0}. This is why the test injects the request
    // itself, with the /api prefix spelled out, instead of using the post helper.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/orders',
      headers: merchant.headers,
      payload: JSON.stringify({ ...base, receiver_name: 'زبون المتجر' }).replace(
        /}$/,
        ',"cod_amount":25000.0}',
      ),
    });
    expect(res.statusCode).toBe(200);
    const order = res.json().data;
    expect(order).toMatchObject({ is_cod: true, cod_amount: 25000, receiver_name: 'زبون المتجر' });
    expect(typeof order.cod_status_label).toBe('string');
  });

  it('reads the recipient phone as typed and keys the order to its E.164 form', async () => {
    // Turns the stored form into what a person would type: +9647701234567 becomes 07701234567 and
    // then 0770 123 4567.
    const typed = s.recipient.phone.replace('+964', '0').replace(/^(\d{4})(\d{3})/, '$1 $2 ');
    // Uses each ASCII digit as an index into the string of Arabic-Indic digits, so 7 becomes ٧.
    // The spaces stay.
    const arabicDigits = typed.replace(/\d/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)] as string);
    const res = await post(s.sender, { ...base, receiver_phone: arabicDigits });
    expect(res.status).toBe(200);
    // The answer may group the number with spaces, so they are removed before comparing with the
    // E.164 form.
    expect(res.body.data.receiver_phone.replace(/\s/g, '')).toBe(s.recipient.phone);
    // Finding the order in the recipient's own list shows that the typed number was matched to
    // their account, not merely echoed back.
    const incoming = await call(t.app, 'GET', '/incoming-orders', s.recipient.headers);
    expect(incoming.body.data.map((o: { id: number }) => o.id)).toContain(res.body.data.id);
  });

  it('gives a new order a ZL- code, a six-digit delivery code and a first timeline entry', async () => {
    const order = await placeOrder(t, s, { published: true });
    // The allowed characters leave out I, L, O, 0 and 1, which are easily confused when read aloud
    // or copied.
    expect(order.code).toMatch(/^ZL-[A-HJKMNP-Z2-9]{6}$/);
    expect(order.delivery_code).toMatch(/^\d{6}$/);
    const tracking = await call(t.app, 'GET', `/orders/${order.id}/tracking`, s.sender.headers);
    // toEqual on a one-element array also proves that nothing else is on the timeline yet.
    expect(tracking.body.data).toEqual([
      expect.objectContaining({ status: 'pending_offers', status_label: 'بانتظار العروض' }),
    ]);
  });
});

describe('direct and published orders', async () => {
  const t = await buildTestApp();
  const s = await scene(t);

  it('starts a directly given order at offer_accepted with the route price and that company', async () => {
    // Without the published option the order goes straight to the scene's company, so it skips the
    // offer stage and takes that company's route price of 8000.
    const order = await placeOrder(t, s);
    const shown = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect(shown.body.data).toMatchObject({
      status: 'offer_accepted',
      status_label: 'تم قبول العرض',
      price: 8000,
      company: { id: s.company.id, name: 'شركة الاختبار' },
      package_type_label: 'طرد عادي',
      from_governorate: 'بغداد',
      to_governorate: 'البصرة',
      driver: null,
    });
    // The order must show up among the company's own orders and stay out of the published list,
    // which is for orders still waiting for offers.
    const own = await call(t.app, 'GET', '/partner/orders', s.company.headers);
    expect(own.body.data.map((o: { id: number }) => o.id)).toContain(order.id);
    const published = await call(t.app, 'GET', '/partner/orders/published', s.company.headers);
    expect(published.body.data.map((o: { id: number }) => o.id)).not.toContain(order.id);
  });

  it('publishes an order without a company, with no price, to the companies of the route', async () => {
    const order = await placeOrder(t, s, { published: true });
    const shown = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect(shown.body.data).toMatchObject({ status: 'pending_offers', price: null, company: null });
    const published = await call(t.app, 'GET', '/partner/orders/published', s.company.headers);
    // The order itself has no price yet, but the company sees its own route price beside it. The
    // null receiver_phone and sender must be present as null: contact details are withheld at this
    // stage.
    expect(published.body.data.find((o: { id: number }) => o.id === order.id)).toMatchObject({
      mine: false,
      route: { price: 8000, duration_hours: 24 },
      receiver_phone: null,
      sender: null,
    });
  });

  it('lists the sender’s orders newest first', async () => {
    const first = await placeOrder(t, s);
    // Separates the two creation times by a minute, so that newest first has a clear meaning. The
    // test clock is moved by hand.
    t.clock.advance(60_000);
    const second = await placeOrder(t, s, { published: true });
    const list = await call(t.app, 'GET', '/orders', s.sender.headers);
    const ids = list.body.data.map((o: { id: number }) => o.id);
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id));
  });
});

describe('offers', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const rival = await createCompany(t, { name: 'شركة منافسة' });

  it('lists live offers cheapest first; a new offer replaces the company’s earlier one', async () => {
    const order = await placeOrder(t, s, { published: true });
    // Each tuple is company, price and hours. The ids come back in the order the offers were
    // given, so first is the 9000 offer.
    const [first] = await offersOn(t, order.id, [
      [s.company, 9000, 24],
      [rival, 7000, 30],
    ]);
    // The same company offers again at 6500. The list below must hold 6500 and the rival's 7000,
    // with the 9000 offer gone.
    const [again] = await offersOn(t, order.id, [[s.company, 6500, 20]]);
    const offers = await call(t.app, 'GET', `/orders/${order.id}/offers`, s.sender.headers);
    expect(offers.body.data.map((o: { id: number; price: number }) => [o.id, o.price])).toEqual([
      [again, 6500],
      [expect.any(Number), 7000],
    ]);
    expect(offers.body.data[0].company).toMatchObject({ id: s.company.id, name: 'شركة الاختبار' });
    // The replaced offer's id still exists for a client holding an old list, so accepting it must
    // be answered as a conflict.
    const stale = await call(t.app, 'POST', `/offers/${first}/accept`, s.sender.headers);
    expect(stale.status).toBe(409);
  });

  it('lets exactly one of two simultaneous acceptances win', async () => {
    const order = await placeOrder(t, s, { published: true });
    const [mine, theirs] = await offersOn(t, order.id, [
      [s.company, 9000, 24],
      [rival, 7000, 30],
    ]);
    // Fires three acceptances without waiting between them: two for the same offer, like a double
    // tap, and one for the rival's. One may get 200 and the other two must get 409.
    const answers = await Promise.all(
      [mine, theirs, mine].map((id) =>
        call(t.app, 'POST', `/offers/${id}/accept`, s.sender.headers),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    const winner = answers.find((a) => a.status === 200)?.body.order;
    expect(winner).toMatchObject({ status: 'offer_accepted' });
    // Reads the order back as an operator, to check that the stored company and price belong to
    // the acceptance that was answered with 200.
    const ops = await call(t.app, 'GET', `/ops/orders/${order.id}`, await operatorHeaders(t));
    expect(ops.body.data.company.id).toBe(winner.company.id);
    expect(ops.body.data.price).toBe(winner.price);
    // Goes to the table because the offers endpoint returns an empty list once an offer is
    // accepted. The losing offer must be declined, not left open.
    const offers = await t.database.db
      .selectFrom('offers')
      .select(['status'])
      .where('order_id', '=', order.id)
      .execute();
    expect(offers.map((o) => o.status).sort()).toEqual(['accepted', 'declined']);
    const after = await call(t.app, 'GET', `/orders/${order.id}/offers`, s.sender.headers);
    expect(after.body.data).toEqual([]);
  });

  it('refuses offers on an order no longer waiting for them', async () => {
    // Given directly to a company, so it is already at offer_accepted when the offer arrives.
    const order = await placeOrder(t, s);
    const res = await call(t.app, 'POST', `/partner/orders/${order.id}/offers`, s.company.headers, {
      price: 5000,
      duration_hours: 10,
    });
    expect(res.status).toBe(409);
  });
});

describe('cancelling', async () => {
  const t = await buildTestApp();
  const s = await scene(t);

  // Cancelling is possible up to driver_assigned. From picked_up onwards the answer is 409.
  it.each<[Reachable | 'pending_offers', number]>([
    ['pending_offers', 200],
    ['offer_accepted', 200],
    ['driver_assigned', 200],
    ['picked_up', 409],
    ['in_transit', 409],
    ['delivered', 409],
  ])('from %s answers %i', async (status, expected) => {
    // pending_offers exists only for a published order; the other states are reached by advancing
    // a direct one. At offer_accepted that order is already where it starts.
    const order = await placeOrder(t, s, { published: status === 'pending_offers' });
    if (status !== 'pending_offers') await advanceTo(t, s, order, status);
    const res = await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers);
    expect(res.status).toBe(expected);
    if (expected === 200) {
      expect(res.body.order).toMatchObject({
        id: order.id,
        status: 'cancelled',
        status_label: 'ملغى',
      });
    } else {
      // Looks for at least one character of the Arabic block, so the wording can change without
      // breaking the test.
      expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
      // Reads the order again to prove that the refused cancel left its status alone.
      const shown = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
      expect(shown.body.data.status).toBe(status);
    }
  });

  it('refuses a second cancel and withdraws the live offers with the first', async () => {
    const order = await placeOrder(t, s, { published: true });
    await offersOn(t, order.id, [[s.company, 9000, 24]]);
    expect((await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers)).status).toBe(
      200,
    );
    expect((await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers)).status).toBe(
      409,
    );
    // The single row shows that cancelling declines the offer and keeps it in the table.
    const offers = await t.database.db
      .selectFrom('offers')
      .select('status')
      .where('order_id', '=', order.id)
      .execute();
    expect(offers).toEqual([{ status: 'declined' }]);
    // The company that had made an offer loses sight of the order once it is cancelled.
    const partner = await call(t.app, 'GET', `/partner/orders/${order.id}`, s.company.headers);
    expect(partner.status).toBe(404);
  });
});

describe('rating', async () => {
  const t = await buildTestApp();
  const s = await scene(t);

  it('is refused before delivery and for bad values', async () => {
    const order = await placeOrder(t, s);
    const early = await call(t.app, 'POST', `/orders/${order.id}/rate`, s.sender.headers, {
      rating: 5,
      comment: '',
      tags: [],
    });
    expect(early.status).toBe(409);
    // The same order is delivered before the bad values are tried, so the 422 answers below are
    // about the rating and not about the order's state.
    await advanceTo(t, s, order, 'delivered');
    // One below the range, one above it, and a fraction inside it.
    for (const rating of [0, 6, 4.5]) {
      const bad = await call(t.app, 'POST', `/orders/${order.id}/rate`, s.sender.headers, {
        rating,
        comment: '',
        tags: [],
      });
      expect(bad.status).toBe(422);
      expect(Object.keys(bad.body.errors)).toEqual(['rating']);
    }
  });

  it('replaces the first rating with the second in the company figures', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'delivered');
    const rate = (rating: number, comment: string, tags: string[]) =>
      call(t.app, 'POST', `/orders/${order.id}/rate`, s.sender.headers, { rating, comment, tags });
    expect((await rate(2, 'تأخر', [])).status).toBe(200);
    // The comment is padded with spaces on purpose; the profile below must show it trimmed.
    const second = await rate(5, '  ممتاز جدًا  ', ['سرعة ممتازة', 'سائق محترف']);
    expect(second).toEqual({ status: 200, body: { message: expect.any(String) } });
    const profile = await call(
      t.app,
      'GET',
      `/companies/${s.company.id}/profile`,
      s.sender.headers,
    );
    // The second rating replaces the first, so the average is 5 and not 3.5, the count is 1, and
    // the distribution, which starts with five stars, has one entry. The deliveries_count of 2
    // includes the order delivered in the previous test, so this test depends on that one having
    // run.
    expect(profile.body.data).toMatchObject({
      rating: 5,
      ratings_count: 1,
      rating_distribution: [1, 0, 0, 0, 0],
      deliveries_count: 2,
      on_time_rate: 100,
    });
    expect(profile.body.data.reviews).toEqual([
      expect.objectContaining({
        rating: 5,
        comment: 'ممتاز جدًا',
        tags: ['سرعة ممتازة', 'سائق محترف'],
        user_name: 'علي',
      }),
    ]);
  });
});
