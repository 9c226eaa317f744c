/*
 * Follows an order from the recipient's side and then the notifications both sides receive. The
 * first block checks what the recipient may see and until when the drop-off point can be moved,
 * reading the result back through the sender's and the company's views. The second checks the
 * content and order of each feed. Within a block the tests share one app and one set of users, so
 * feeds grow from test to test.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, offersOn, placeOrder, scene, type Reachable } from './marketplace.js';
import { call, createUser, freshPhone, orderBody } from './users.js';

describe('incoming orders', async () => {
  const t = await buildTestApp();
  const s = await scene(t);

  it('shows the recipient what the app reads, and nothing of the sender but the name', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'driver_assigned');
    const res = await call(t.app, 'GET', `/incoming-orders/${order.id}`, s.recipient.headers);
    expect(res.status).toBe(200);
    const view = res.body.data;
    // Both lists are sorted, so this compares the exact set of keys whatever their order; a field
    // added to the view fails here until it is listed.
    expect(Object.keys(view).sort()).toEqual(
      [
        'id',
        'code',
        'status',
        'status_label',
        'from_governorate',
        'to_governorate',
        'dropoff_address',
        'package_type_label',
        'price',
        'is_cod',
        'cod_amount',
        'delivery_code',
        'sender',
        'driver',
        'company',
        'estimated_arrival',
        'estimated_arrival_text',
        'pickup',
        'dropoff',
        'driver_location',
        'timeline',
        'created_at',
      ].sort(),
    );
    expect(view).toMatchObject({
      status: 'driver_assigned',
      sender: { name: 'علي حسن' },
      company: { name: 'شركة الاختبار', phone: expect.any(String) },
      driver: { name: 'سائق 1', vehicle_plate: 'بغداد 10000' },
      price: 8000,
      delivery_code: order.delivery_code,
      estimated_arrival_text: 'خلال 24 ساعة',
      driver_location: null,
    });
    // Needed besides the match above, because toMatchObject accepts extra properties inside
    // sender, while toEqual accepts the name alone.
    expect(view.sender).toEqual({ name: 'علي حسن' });
    // Searches the whole answer for the phone number without its first four characters, so the
    // number is found even if its beginning is written in another form.
    expect(JSON.stringify(view)).not.toContain(s.sender.phone.slice(4));
    expect(view.timeline.map((e: { status: string }) => e.status)).toEqual([
      'offer_accepted',
      'driver_assigned',
    ]);
  });

  it('finds orders addressed to a number that signs up later', async () => {
    // The order is placed while no account has this number. The account created next must find it,
    // so the link rests on the phone and not on a user id stored with the order.
    const phone = freshPhone();
    const res = await call(t.app, 'POST', '/orders', s.sender.headers, orderBody(phone));
    const later = await createUser(t.database.db, { phone });
    const list = await call(t.app, 'GET', '/incoming-orders', later.headers);
    expect(list.body.data.map((o: { id: number }) => o.id)).toEqual([res.body.data.id]);
    // No offer has been accepted yet, so there is no arrival estimate to show.
    expect(list.body.data[0].estimated_arrival_text).toBeNull();
  });

  // The point may move up to at_branch; from in_transit onwards, and after a cancellation, the
  // request conflicts with the order's state and gets 409.
  it.each<[Reachable | 'pending_offers' | 'cancelled', number]>([
    ['pending_offers', 200],
    ['offer_accepted', 200],
    ['at_branch', 200],
    ['in_transit', 409],
    ['delivered', 409],
    ['cancelled', 409],
  ])('moves the drop-off point from %s: %i', async (status, expected) => {
    // Two of the states are reached without any accepted offer, so those orders are placed as
    // published. The others are carried forward by advanceTo.
    const order = await placeOrder(t, s, {
      published: status === 'pending_offers' || status === 'cancelled',
    });
    if (status === 'cancelled')
      await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers);
    else if (status !== 'pending_offers') await advanceTo(t, s, order, status);
    const res = await call(
      t.app,
      'PUT',
      `/incoming-orders/${order.id}/location`,
      s.recipient.headers,
      {
        lat: 30.52,
        lng: 47.81,
      },
    );
    expect(res.status).toBe(expected);
    // Read back as the sender, so that a refused move is also shown to have left the original
    // 30.5, 47.8 in place.
    const sent = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect(sent.body.data.dropoff).toEqual(
      expected === 200 ? { lat: 30.52, lng: 47.81 } : { lat: 30.5, lng: 47.8 },
    );
  });

  it('records a moved drop-off point on the timeline and tells the sender and the company', async () => {
    const order = await placeOrder(t, s);
    await call(t.app, 'PUT', `/incoming-orders/${order.id}/location`, s.recipient.headers, {
      lat: 30.6,
      lng: 47.7,
    });
    const tracking = await call(t.app, 'GET', `/orders/${order.id}/tracking`, s.sender.headers);
    // Tracking runs oldest first, so the new event is the last entry; notifications run newest
    // first, so there it is entry 0.
    expect(tracking.body.data.at(-1)).toMatchObject({
      status: 'dropoff_moved',
      status_label: 'تم تعديل موقع التسليم',
    });
    const notes = await call(t.app, 'GET', '/notifications', s.sender.headers);
    expect(notes.body.data[0]).toMatchObject({
      kind: 'status',
      order_id: order.id,
      title: 'تم تعديل موقع التسليم',
    });
    const partner = await call(t.app, 'GET', `/partner/orders/${order.id}`, s.company.headers);
    expect(partner.body.data.dropoff).toEqual({ lat: 30.6, lng: 47.7 });
  });

  // A latitude of 95 is beyond the possible 90, so only lat is at fault. Amman is a real point
  // with both numbers in range, so the refusal names both fields.
  it.each([
    ['off the map', { lat: 95, lng: 47 }, { lat: ['حدّد الموقع على الخريطة من جديد'] }],
    [
      'outside Iraq, in Amman',
      { lat: 31.9539, lng: 35.9106 },
      { lat: ['الموقع المحدّد خارج العراق'], lng: ['الموقع المحدّد خارج العراق'] },
    ],
  ])('refuses a point %s, leaving the order as it was', async (_where, point, errors) => {
    const order = await placeOrder(t, s);
    const res = await call(
      t.app,
      'PUT',
      `/incoming-orders/${order.id}/location`,
      s.recipient.headers,
      point,
    );
    expect(res.status).toBe(422);
    expect(res.body.errors).toEqual(errors);
    const sent = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect(sent.body.data.dropoff).toEqual({ lat: 30.5, lng: 47.8 });
  });
});

describe('notifications', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const feed = async (user: typeof s.sender) =>
    (await call(t.app, 'GET', '/notifications', user.headers)).body.data as {
      kind: string;
      status: string;
      order_id: number;
      code: string;
      title: string;
      body: string;
    }[];

  // Compares entire feeds, so it has to run before any other test in this block places an order
  // for the same users.
  it('tells each side what concerns it, newest first, naming the order', async () => {
    const order = await placeOrder(t, s, { published: true });
    // The offer's price of 7500 turns up again at the end of this test, written as 7,500 in the
    // sender's oldest notification.
    const [offer] = await offersOn(t, order.id, [[s.company, 7500, 20]]);
    await call(t.app, 'POST', `/offers/${offer}/accept`, s.sender.headers);
    await advanceTo(t, s, order, 'picked_up');

    const sender = await feed(s.sender);
    // The sender gets no entry for offer_accepted, having accepted the offer themselves, whereas
    // the recipient is told of that step too.
    expect(sender.map((n) => [n.kind, n.status])).toEqual([
      ['status', 'picked_up'],
      ['status', 'driver_assigned'],
      ['offer', 'pending_offers'],
    ]);
    const recipient = await feed(s.recipient);
    expect(recipient.map((n) => [n.kind, n.status])).toEqual([
      ['incoming', 'picked_up'],
      ['incoming', 'driver_assigned'],
      ['incoming', 'offer_accepted'],
      ['incoming', 'pending_offers'],
    ]);
    for (const n of [...sender, ...recipient]) {
      expect(n).toMatchObject({ order_id: order.id, code: order.code });
      expect(n.body).toContain(order.code);
      expect(n.title).toMatch(/[\u0600-\u06FF]/);
    }
    expect(sender.at(-1)?.body).toContain('7,500');
  });

  it('tells the recipient of a cancellation, and nobody else sees either feed', async () => {
    const order = await placeOrder(t, s);
    await call(t.app, 'POST', `/orders/${order.id}/cancel`, s.sender.headers);
    expect((await feed(s.recipient))[0]).toMatchObject({
      kind: 'incoming',
      status: 'cancelled',
      order_id: order.id,
    });
    // Searches by order id and not for an empty feed, because the sender still has notifications
    // from the earlier test. Whoever cancels is not notified of it.
    expect((await feed(s.sender)).some((n) => n.order_id === order.id)).toBe(false);
    expect(await feed(await createUser(t.database.db))).toEqual([]);
  });
});
