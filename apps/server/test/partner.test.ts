/*
 * Exercises the server's HTTP API as the delivery company, the sender, the recipient and the
 * operator, checking who is let in, what each may read and which steps an order accepts. Each
 * describe block builds one app and one scene that its tests share, so orders, busy drivers and
 * clock movements left by one test are still there for the next. Tests that need an order
 * therefore place their own and look for its id. They bring it to a starting status with
 * `advanceTo`, then make the call under test and compare status codes and bodies.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call, createCompany, operatorHeaders } from './users.js';

describe('partner and operator keys', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const ops = await operatorHeaders(t);

  it.each([
    ['no key', {}],
    ['an unknown key', { authorization: 'Bearer not-a-key' }],
  ])('answers 401 with %s', async (_name, headers) => {
    // One URL from each key-protected API, so both must refuse with a readable message as well as
    // the status.
    for (const url of ['/partner/orders/published', '/ops/orders']) {
      const res = await call(t.app, 'GET', url, headers);
      expect(res.status).toBe(401);
      expect(typeof res.body.message).toBe('string');
    }
  });

  it('keeps the three kinds of credential apart', async () => {
    expect((await call(t.app, 'GET', '/partner/drivers', s.sender.headers)).status).toBe(401);
    expect((await call(t.app, 'GET', '/partner/drivers', ops)).status).toBe(401);
    expect((await call(t.app, 'GET', '/ops/orders', s.company.headers)).status).toBe(401);
    expect((await call(t.app, 'GET', '/orders', s.company.headers)).status).toBe(401);
    // The counterpart to the refusals: the same operator headers that failed on the partner API
    // work here, so the 401 came from the kind of key and not from a malformed header.
    expect((await call(t.app, 'GET', '/ops/orders', ops)).status).toBe(200);
  });

  it('refuses a revoked key', async () => {
    // A separate company loses its key, which leaves the scene's own company able to call the API
    // in other tests of this block.
    const other = await createCompany(t);
    await t.database.db
      .updateTable('partner_keys')
      .set({ revoked_at: t.clock.now().toISOString() })
      .where('company_id', '=', other.id)
      .execute();
    expect((await call(t.app, 'GET', '/partner/drivers', other.headers)).status).toBe(401);
  });
});

describe('what a company sees', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  // Its only route is not the one the scene's orders take, which is why those orders must stay out
  // of its published list.
  const elsewhere = await createCompany(t, { name: 'شركة الموصل', routes: [[1, 3, 9000, 30]] });

  it('sees published orders on its own routes only, and its own orders in full', async () => {
    // Two ways an order reaches a company: the published one is open to offers, while the direct
    // one already belongs to the scene's company and stands at `offer_accepted`.
    const published = await placeOrder(t, s, { published: true });
    const direct = await placeOrder(t, s);
    const ids = async (company: typeof s.company, url: string) =>
      (await call(t.app, 'GET', url, company.headers)).body.data.map((o: { id: number }) => o.id);

    expect(await ids(s.company, '/partner/orders/published')).toContain(published.id);
    expect(await ids(elsewhere, '/partner/orders/published')).not.toContain(published.id);
    // An exact empty list holds because no test in this block gives this company an order.
    expect(await ids(elsewhere, '/partner/orders')).toEqual([]);

    for (const id of [published.id, direct.id]) {
      expect((await call(t.app, 'GET', `/partner/orders/${id}`, s.company.headers)).status).toBe(
        200,
      );
      // An outsider gets 404 rather than a refusal that would confirm the order exists.
      expect((await call(t.app, 'GET', `/partner/orders/${id}`, elsewhere.headers)).status).toBe(
        404,
      );
    }
    const own = await call(t.app, 'GET', `/partner/orders/${direct.id}`, s.company.headers);
    expect(own.body.data).toMatchObject({
      mine: true,
      status: 'offer_accepted',
      sender: { name: 'علي حسن', phone: expect.stringMatching(/^\+964/) },
      receiver_phone: expect.stringMatching(/^\+964/),
      pickup: { lat: 33.3, lng: 44.4 },
    });
    // The company must present this code to `/deliver`, so showing it here would let an order be
    // closed without the code coming from the customer's side.
    expect(own.body.data).not.toHaveProperty('delivery_code');
  });

  it('cannot act on another company’s order', async () => {
    const direct = await placeOrder(t, s);
    // The bodies are plausible, down to the company's own driver and the correct delivery code.
    // The order is still at `offer_accepted`, where even its own company could not deliver it, so
    // a 404 rather than a 409 also shows that ownership is decided before status.
    const attempts: [string, unknown][] = [
      ['/offers', { price: 5000, duration_hours: 10 }],
      ['/assign', { driver_id: elsewhere.driverIds[0] }],
      ['/advance', { status: 'picked_up' }],
      ['/deliver', { delivery_code: direct.delivery_code }],
      ['/positions', { lat: 33.3, lng: 44.4, device_time: t.clock.now().toISOString() }],
      ['/messages', { thread: 'sender', message: 'مرحبًا', as: 'company' }],
    ];
    for (const [path, body] of attempts) {
      const res = await call(
        t.app,
        'POST',
        `/partner/orders/${direct.id}${path}`,
        elsewhere.headers,
        body,
      );
      // The path is passed as the assertion message, so a failure inside the loop names the
      // endpoint.
      expect(res.status, path).toBe(404);
    }
    expect(
      (await call(t.app, 'GET', `/partner/orders/${direct.id}/messages`, elsewhere.headers)).status,
    ).toBe(404);
  });

  it('filters its orders by status and refuses an unknown one', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'picked_up');
    const picked = await call(t.app, 'GET', '/partner/orders?status=picked_up', s.company.headers);
    // Equality works because the other orders placed in this block stay at earlier statuses;
    // another picked-up order left by a preceding test would break it.
    expect(picked.body.data.map((o: { id: number }) => o.id)).toEqual([order.id]);
    const bad = await call(t.app, 'GET', '/partner/orders?status=lost', s.company.headers);
    // A misspelt status is reported as an error on the field, where an empty list would look like
    // a valid answer.
    expect(bad.status).toBe(422);
    expect(bad.body.errors.status).toBeDefined();
  });
});

describe('moving an order along', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const rival = await createCompany(t);
  // Sends with the scene company's key every time, so refusals in this block come from the order's
  // state or the body, not from the caller.
  const post = (id: number, path: string, body: unknown) =>
    call(t.app, 'POST', `/partner/orders/${id}${path}`, s.company.headers, body);

  it('assigns only its own drivers, once, and shows them busy', async () => {
    const order = await placeOrder(t, s);
    // The refusal must leave the order without a driver, otherwise the valid assignment that
    // follows would meet the 409 given to a second one.
    const foreign = await post(order.id, '/assign', { driver_id: rival.driverIds[0] });
    expect(foreign.status).toBe(422);
    expect(foreign.body.errors.driver_id).toBeDefined();
    const assigned = await post(order.id, '/assign', { driver_id: s.company.driverIds[1] });
    expect(assigned.body.data).toMatchObject({
      status: 'driver_assigned',
      driver: { id: s.company.driverIds[1] },
    });
    expect((await post(order.id, '/assign', { driver_id: s.company.driverIds[0] })).status).toBe(
      409,
    );
    const drivers = await call(t.app, 'GET', '/partner/drivers', s.company.headers);
    // Depends on this test running before the others in the block: they also assign drivers to
    // orders, and those drivers would then show as busy.
    expect(drivers.body.data.map((d: { id: number; busy: boolean }) => [d.id, d.busy])).toEqual([
      [s.company.driverIds[0], false],
      [s.company.driverIds[1], true],
    ]);
    const shown = await call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect(shown.body.data.driver).toMatchObject({
      name: 'سائق 2',
      vehicle_type: 'سيارة',
      current_lat: null,
    });
  });

  // The order starts at `driver_assigned`, from which `picked_up` is the accepted step. Known
  // statuses that are not reachable this way give 409: `in_transit` skips pickup, and
  // `driver_assigned` has to go through `/assign`, which names the driver. A value that is no
  // status at all fails validation with 422.
  it.each([
    ['a skipped step', 'in_transit', 409],
    ['delivery without the code', 'delivered', 409],
    ['assignment in disguise', 'driver_assigned', 409],
    ['going back', 'offer_accepted', 409],
    ['cancelling', 'cancelled', 409],
    ['an unknown status', 'lost', 422],
  ])('refuses %s', async (_name, status, expected) => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'driver_assigned');
    expect((await post(order.id, '/advance', { status })).status).toBe(expected);
  });

  it('appends a timeline entry with note and place for each step, and tells the sender', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'driver_assigned');
    // The note is sent with a space at both ends and is expected back trimmed.
    const res = await post(order.id, '/advance', {
      status: 'picked_up',
      note: ' استلمه السائق ',
      location: 'الكرادة',
    });
    expect(res.status).toBe(200);
    const tracking = await call(t.app, 'GET', `/orders/${order.id}/tracking`, s.sender.headers);
    expect(tracking.body.data.map((e: { status: string }) => e.status)).toEqual([
      'offer_accepted',
      'driver_assigned',
      'picked_up',
    ]);
    expect(tracking.body.data.at(-1)).toMatchObject({
      status_label: 'تم استلام الطرد',
      note: 'استلمه السائق',
      location: 'الكرادة',
    });
    const notes = await call(t.app, 'GET', '/notifications', s.sender.headers);
    // Index 0 relies on the newest notification coming first, since the sender also has orders
    // from earlier tests here.
    expect(notes.body.data[0]).toMatchObject({
      kind: 'status',
      status: 'picked_up',
      order_id: order.id,
      code: order.code,
    });
  });

  it('delivers only from arrived_dest and only with the right code', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'in_transit');
    // The code is right, so the 409 comes from the status alone: the order is still one step short
    // of `arrived_dest`.
    expect((await post(order.id, '/deliver', { delivery_code: order.delivery_code })).status).toBe(
      409,
    );
    await post(order.id, '/advance', { status: 'arrived_dest' });
    // Adding one guarantees a different code, and the modulo with padding keeps it at six digits:
    // 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(order.delivery_code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await post(order.id, '/deliver', { delivery_code: wrong });
    expect(refused.status).toBe(422);
    expect(refused.body.errors.delivery_code).toBeDefined();
    // Succeeds after the wrong attempt, so a refused code leaves the order deliverable.
    const delivered = await post(order.id, '/deliver', { delivery_code: order.delivery_code });
    expect(delivered.body.data).toMatchObject({
      status: 'delivered',
      delivered_at: t.clock.now().toISOString(),
    });
    expect((await post(order.id, '/deliver', { delivery_code: order.delivery_code })).status).toBe(
      409,
    );
  });
});

describe('driver positions', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  // The default time is evaluated on each call, so a fix sent after the clock has advanced carries
  // the new time.
  const position = (id: number, lat: number, lng: number, deviceTime = t.clock.now()) =>
    call(t.app, 'POST', `/partner/orders/${id}/positions`, s.company.headers, {
      lat,
      lng,
      accuracy: 12,
      device_time: deviceTime.toISOString(),
    });
  // Returns the whole body, because this endpoint answers without the `data` wrapper the others
  // use.
  const location = async (id: number) =>
    (await call(t.app, 'GET', `/orders/${id}/driver-location`, s.sender.headers)).body;

  it('takes fixes only while a driver carries the order', async () => {
    const order = await placeOrder(t, s);
    expect((await position(order.id, 33.3, 44.4)).status).toBe(409);
    // With no driver yet, the sender still gets a normal answer saying nothing is available, not
    // an error.
    expect(await location(order.id)).toEqual({ available: false });
  });

  it('shows a fresh fix and hides it after two minutes', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'picked_up');
    expect((await position(order.id, 33.31, 44.41)).body).toEqual({ data: { accepted: true } });
    expect(await location(order.id)).toEqual({
      available: true,
      lat: 33.31,
      lng: 44.41,
      updated_at: t.clock.now().toISOString(),
    });
    const recipientView = await call(
      t.app,
      'GET',
      `/incoming-orders/${order.id}`,
      s.recipient.headers,
    );
    expect(recipientView.body.data.driver_location).toMatchObject({ lat: 33.31, lng: 44.41 });
    // A function rather than a stored response, so the order can be fetched again once the clock
    // has moved.
    const sent = () => call(t.app, 'GET', `/orders/${order.id}`, s.sender.headers);
    expect((await sent()).body.data.driver).toMatchObject({
      current_lat: 33.31,
      current_lng: 44.41,
    });
    // 121 seconds in all, one second past the time a fix stays visible. Sender, recipient and the
    // order's own driver fields must all drop it.
    t.clock.advance(2 * 60_000 + 1000);
    expect(await location(order.id)).toEqual({ available: false });
    expect(
      (
        await call(
          t.app,
          'GET',
          `/incoming-orders/${order.id}/driver-location`,
          s.recipient.headers,
        )
      ).body,
    ).toEqual({
      available: false,
    });
    expect((await sent()).body.data.driver).toMatchObject({ current_lat: null, current_lng: null });
  });

  it('drops fixes that imply an impossible speed or go back in time', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'in_transit');
    const start = t.clock.now();
    expect((await position(order.id, 33.3, 44.4, start)).body.data.accepted).toBe(true);
    // The clock moves first so that the next fix is not ahead of server time, which would get its
    // date replaced. That fix lies roughly 440 km away after one minute, about 27,000 km/h.
    t.clock.advance(60_000);
    const basraInAMinute = await position(order.id, 30.5, 47.8, new Date(start.getTime() + 60_000));
    expect(basraInAMinute.body.data.accepted).toBe(false);
    // The place is only metres from the first fix, so its time, one second before that fix, is the
    // sole reason to drop it.
    const earlier = await position(order.id, 33.3001, 44.4001, new Date(start.getTime() - 1000));
    expect(earlier.body.data.accepted).toBe(false);
    t.clock.advance(9 * 60_000);
    // About 14 km from the accepted fix in ten minutes, near 87 km/h. The gap is also longer than
    // a fix stays visible, so the track would start afresh in any case.
    const onTheRoad = await position(order.id, 33.2, 44.5, new Date(start.getTime() + 10 * 60_000));
    expect(onTheRoad.body.data.accepted).toBe(true);
    expect(await location(order.id)).toMatchObject({ available: true, lat: 33.2, lng: 44.5 });
  });

  it('dates a fix from the future at its arrival, so the correct fixes after it still count', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'in_transit');
    const arrival = t.clock.now();
    const tomorrow = new Date(arrival.getTime() + 24 * 3600_000);
    expect((await position(order.id, 33.3, 44.4, tomorrow)).body.data.accepted).toBe(true);
    const [stored] = await t.database.db
      .selectFrom('driver_positions')
      .select('device_time')
      .where('order_id', '=', order.id)
      .execute();
    // Had tomorrow's date been kept, each correct fix sent before then would count as going back
    // in time and be dropped.
    expect(stored?.device_time).toBe(arrival.toISOString());
    t.clock.advance(30_000);
    expect((await position(order.id, 33.301, 44.401)).body.data.accepted).toBe(true);
    expect(await location(order.id)).toMatchObject({ lat: 33.301, lng: 44.401 });
  });

  it('starts the track afresh after a silence longer than a fix is shown', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'in_transit');
    const start = t.clock.now();
    expect((await position(order.id, 33.3, 44.4, start)).body.data.accepted).toBe(true);
    t.clock.advance(2 * 60_000 + 1000);
    const later = new Date(start.getTime() + 2 * 60_000 + 1000);
    // The jump is still far too fast, some 440 km in 121 seconds, so it is accepted because of the
    // silence and not because the speed became plausible.
    expect((await position(order.id, 30.5, 47.8, later)).body.data.accepted).toBe(true);
    expect(await location(order.id)).toMatchObject({ available: true, lat: 30.5, lng: 47.8 });
  });

  it('stops showing the driver once the order is delivered', async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'arrived_dest');
    await position(order.id, 30.5, 47.8);
    // The clock stays put from here on, so when the position disappears after delivery, age cannot
    // be the cause.
    expect((await location(order.id)).available).toBe(true);
    await call(t.app, 'POST', `/partner/orders/${order.id}/deliver`, s.company.headers, {
      delivery_code: order.delivery_code,
    });
    expect(await location(order.id)).toEqual({ available: false });
    expect((await position(order.id, 30.5, 47.8)).status).toBe(409);
  });
});

describe('operator API', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const ops = await operatorHeaders(t);

  it('reads any order with its delivery code, and filters by status', async () => {
    const order = await placeOrder(t, s);
    const shown = await call(t.app, 'GET', `/ops/orders/${order.id}`, ops);
    // The operator sees the delivery code that the company's view of an order leaves out.
    expect(shown.body.data).toMatchObject({
      id: order.id,
      delivery_code: order.delivery_code,
      sender_id: s.sender.id,
      company: { id: s.company.id, name: 'شركة الاختبار' },
    });
    const accepted = await call(t.app, 'GET', '/ops/orders?status=offer_accepted', ops);
    expect(accepted.body.data.map((o: { id: number }) => o.id)).toContain(order.id);
    // No order in this block has this status, so a filter that was ignored would show up as a
    // non-empty list.
    expect((await call(t.app, 'GET', '/ops/orders?status=pending_offers', ops)).body.data).toEqual(
      [],
    );
    expect((await call(t.app, 'GET', '/ops/orders/999999', ops)).status).toBe(404);
  });

  it('documents both APIs in the OpenAPI document', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/docs/json' });
    const paths = Object.keys(res.json().paths);
    // One path from each API stands for the rest, and `arrayContaining` lets other paths be
    // present. The document lists them with the `/api` prefix that the URLs given to `call` omit.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/partner/orders/{id}/offers', '/api/ops/orders/{id}']),
    );
  });
});
