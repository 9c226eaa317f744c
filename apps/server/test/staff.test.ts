/*
 * Plays the staff side of deliveries through HTTP requests to an app built in the test process,
 * from an operator creating a company to a driver handing over the parcel. Every describe block
 * builds an app and shared rows in its async body, and the tests inside reuse them in the order
 * written, so a removal, a price change or a clock move in one test is still there for the next.
 * Staff get their headers either by the real code exchange or from rows inserted directly. The
 * checks mostly read results back through a different role than the one that caused them.
 */
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed.js';
import { ensureDemoStaff } from '../src/modules/staff/demo_staff.js';
import { buildTestApp, type TestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { lastCode, newPhone } from './sign_in.js';
import { call, createMember, operatorHeaders, orderBody } from './users.js';

type Headers = Record<string, string>;

let address = 0;
/** A distinct client address per request, so send limits of one address never trip here. */
const nextAddress = () => `10.21.${(++address >> 8) & 255}.${address & 255}`;

/** Asks for a staff code, reads it from the dev inbox and trades it for a device token. */
async function staffSignIn(t: TestApp, phone: string) {
  // Injected directly because `call` has no way to set the client address.
  const asked = await t.app.inject({
    method: 'POST',
    url: '/api/auth/staff/otp/request',
    payload: { phone },
    remoteAddress: nextAddress(),
  });
  // The raw answer is passed as the failure message, so a refused request shows its reason and not
  // just a status.
  expect(asked.statusCode, asked.body).toBe(200);
  // Has to come after the request above, which is what puts the code in the inbox.
  const code = await lastCode(t.app, phone);
  // The headers are empty since the caller has no token yet; `call` adds the `/api` prefix itself.
  const res = await call(t.app, 'POST', '/auth/staff/otp/verify', {}, { phone, code });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return {
    body: res.body,
    headers: { authorization: `Bearer ${res.body.token}`, 'content-type': 'application/json' },
  };
}

// Vitest awaits this async body while collecting, so the company exists before the first test
// starts.
describe('a company brought aboard by an operator', async () => {
  const t = await buildTestApp();
  const ops = await operatorHeaders(t);
  const dispatcherPhone = newPhone();
  const driverPhone = newPhone();

  // Company and first dispatcher are made in one request; that dispatcher's number is the only way
  // into the company for the tests below.
  const created = await call(t.app, 'POST', '/ops/companies', ops, {
    name: 'توصيل الرافدين',
    phone: newPhone(),
    governorate_id: 1,
    dispatcher_name: 'سارة محمود',
    dispatcher_phone: dispatcherPhone,
  });
  const companyId: number = created.body.data.id;
  // The same 1 to 2 pair that `orderBody` sends, so the order placed below falls on a route this
  // company has.
  await call(t.app, 'POST', `/ops/companies/${companyId}/routes`, ops, {
    from_governorate_id: 1,
    to_governorate_id: 2,
    price: 8000,
    duration_hours: 24,
  });

  it('is run by its dispatcher, signed in by a texted code, who adds a driver who drives', async () => {
    expect(created.body.data.members).toMatchObject([{ role: 'dispatcher', name: 'سارة محمود' }]);
    const dispatcher = await staffSignIn(t, dispatcherPhone);
    expect(dispatcher.body.company).toEqual({ id: companyId, name: 'توصيل الرافدين' });

    // Sent with the dispatcher's own headers, not the operator's: from here on the company staffs
    // itself.
    const added = await call(t.app, 'POST', '/partner/members', dispatcher.headers, {
      name: 'حيدر كريم',
      phone: driverPhone,
      role: 'driver',
      vehicle_type: 'كيا بونغو',
      vehicle_plate: 'بغداد 12345',
    });
    expect(added.status, JSON.stringify(added.body)).toBe(200);
    // The id of the driver record, not of the staff member (`added.body.data.id`); assigning an
    // order takes this one.
    const driverId: number = added.body.data.driver.id;
    const driver = await staffSignIn(t, driverPhone);
    expect(driver.body.member).toMatchObject({ role: 'driver', driver: { id: driverId } });

    // Only the customer of the scene is used. Passing `company_id` below directs the order to the
    // new company.
    const sender = (await scene(t)).sender;
    const receiverPhone = newPhone();
    const placed = await call(
      t.app,
      'POST',
      '/orders',
      sender.headers,
      orderBody(receiverPhone, { company_id: companyId }),
    );
    const order = placed.body.data;
    // With `body` left out, `call` still posts an empty JSON object.
    const partner = (who: Headers, path: string, body?: unknown) =>
      call(t.app, 'POST', `/partner/orders/${order.id}${path}`, who, body);

    // Tried before the assignment on purpose: an order that is not yet this driver's answers 404,
    // as if it did not exist. The same request succeeds further down.
    expect((await partner(driver.headers, '/advance', { status: 'picked_up' })).status).toBe(404);
    expect((await partner(dispatcher.headers, '/assign', { driver_id: driverId })).status).toBe(
      200,
    );
    const mine = await call(t.app, 'GET', '/partner/orders', driver.headers);
    // Compares the whole list, so an order of anyone else showing up here would fail too.
    expect(mine.body.data.map((o: { id: number }) => o.id)).toEqual([order.id]);
    expect(mine.body.data[0]).toMatchObject({
      next_step: { action: 'advance', status: 'picked_up' },
      sender: { name: sender.name },
    });
    // The time comes from the test clock, which is the server's idea of now, and not from the real
    // one.
    const fix = { lat: 33.301, lng: 44.402, accuracy: 8, device_time: t.clock.now().toISOString() };
    expect((await partner(driver.headers, '/positions', fix)).body.data.accepted).toBe(true);
    const roster = await call(t.app, 'GET', '/partner/drivers', dispatcher.headers);
    // Read by the dispatcher, which proves that the position the driver sent reached the company's
    // view and that an undelivered order makes the driver busy.
    expect(roster.body.data.find((d: { id: number }) => d.id === driverId)).toMatchObject({
      busy: true,
      last_position: { lat: fix.lat, lng: fix.lng },
    });
    // Awaited one at a time because each status follows from the one before. The last step,
    // delivery, has an endpoint of its own.
    for (const status of ['picked_up', 'at_branch', 'in_transit', 'arrived_dest'])
      expect((await partner(driver.headers, '/advance', { status })).status).toBe(200);
    // The delivery code came in the sender's answer when the order was placed; the driver has to
    // present it to finish.
    const delivered = await partner(driver.headers, '/deliver', {
      delivery_code: order.delivery_code,
    });
    expect(delivered.body.data).toMatchObject({ status: 'delivered', next_step: null });
    const seen = await call(t.app, 'GET', `/orders/${order.id}`, sender.headers);
    expect(seen.body.data.status).toBe('delivered');
  });

  it('texts no code to a number on no staff, with the same answer as to a member', async () => {
    const stranger = newPhone();
    const ask = (phone: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/auth/staff/otp/request',
        payload: { phone },
        remoteAddress: nextAddress(),
      });
    // The dispatcher's number already had a code in the previous test, so the clock moves just
    // over a minute before it asks again.
    t.clock.advance(61_000);
    const [toStranger, toMember] = [await ask(stranger), await ask(dispatcherPhone)];
    // Status and raw body are compared together, since a difference in either would tell a
    // stranger which numbers are on a staff.
    expect([toStranger.statusCode, toStranger.body]).toEqual([toMember.statusCode, toMember.body]);
    // The answers match, so the inbox is the only place where the difference shows: `lastCode`
    // rejects when no text was sent.
    await expect(lastCode(t.app, stranger)).rejects.toThrow(/no text message/);
    // Guessing a code for a number that was never sent one is refused like a wrong input, with
    // 422.
    const verify = await call(
      t.app,
      'POST',
      '/auth/staff/otp/verify',
      {},
      {
        phone: stranger,
        code: '1234',
      },
    );
    expect(verify.status).toBe(422);
  });

  it('ends one device session on logout; the member is off duty when the last one ends', async () => {
    const phone = newPhone();
    const added = await call(t.app, 'POST', `/ops/companies/${companyId}/members`, ops, {
      name: 'مصطفى علي',
      phone,
      role: 'dispatcher',
    });
    // Asks the operator's view afresh on every use. The lookup is by member id because the company
    // also has the dispatcher and driver from earlier.
    const onDuty = async () =>
      (await call(t.app, 'GET', `/ops/companies/${companyId}`, ops)).body.data.members.find(
        (m: { id: number }) => m.id === added.body.data.id,
      ).on_duty;
    // Being added is not enough to be on duty; nobody has signed in with this number yet.
    expect(await onDuty()).toBe(false);
    const phoneDevice = await staffSignIn(t, phone);
    // Keeps the two code requests for one number over a minute apart, yet well inside the ten
    // minutes a member stays on duty.
    t.clock.advance(61_000);
    const deskDevice = await staffSignIn(t, phone);
    expect(await onDuty()).toBe(true);

    expect((await call(t.app, 'POST', '/partner/logout', phoneDevice.headers)).status).toBe(200);
    expect((await call(t.app, 'GET', '/partner/me', phoneDevice.headers)).status).toBe(401);
    // The pair of checks separates ending one token from ending all tokens of the member: the
    // phone gets 401 while the desk still works.
    expect((await call(t.app, 'GET', '/partner/me', deskDevice.headers)).status).toBe(200);
    expect(await onDuty()).toBe(true);
    expect((await call(t.app, 'POST', '/partner/logout', deskDevice.headers)).status).toBe(200);
    // No time has passed since the last request, so it is the logout and not the ten-minute window
    // that takes the member off duty.
    expect(await onDuty()).toBe(false);
  });
});

describe('the staff of a company', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const db = t.database.db;
  // Each driver serves one test: the second is removed from the roster, the first gets an order on
  // the road. Swapping them would break the later test.
  const [firstDriver, secondDriver] = s.company.driverIds;
  const dispatcher = await createMember(db, s.company.id, 'dispatcher');

  it("refuses a removed member's session at once, and takes a driver off the roster", async () => {
    // `driver.id` below is the staff member's id, while `secondDriver` is the driver record that
    // member stands for.
    const driver = await createMember(db, s.company.id, 'driver', secondDriver);
    // Shows the token working first, so the 401 below can only come from the removal.
    expect((await call(t.app, 'GET', '/partner/orders', driver.headers)).status).toBe(200);
    const removed = await call(
      t.app,
      'POST',
      `/partner/members/${driver.id}/remove`,
      dispatcher.headers,
    );
    expect(removed.status, JSON.stringify(removed.body)).toBe(200);
    for (const url of ['/partner/me', '/partner/orders'])
      expect((await call(t.app, 'GET', url, driver.headers)).status).toBe(401);

    const roster = await call(t.app, 'GET', '/partner/drivers', dispatcher.headers);
    expect(roster.body.data.map((d: { id: number }) => d.id)).not.toContain(secondDriver);
    const order = await placeOrder(t, s);
    // Leaving the roster also has to block assignment: naming the old driver id directly is
    // refused with 422.
    const assign = await call(
      t.app,
      'POST',
      `/partner/orders/${order.id}/assign`,
      dispatcher.headers,
      { driver_id: secondDriver },
    );
    expect(assign.status).toBe(422);
  });

  it("ends a member's sessions when an operator takes them off the staff", async () => {
    const ops = await operatorHeaders(t);
    const second = await createMember(db, s.company.id, 'dispatcher');
    expect((await call(t.app, 'GET', '/partner/me', second.headers)).status).toBe(200);
    const removed = await call(t.app, 'POST', `/ops/members/${second.id}/remove`, ops);
    expect(removed.status, JSON.stringify(removed.body)).toBe(200);
    expect((await call(t.app, 'GET', '/partner/me', second.headers)).status).toBe(401);
    // Removing twice is not a silent success; the member is no longer found.
    const again = await call(t.app, 'POST', `/ops/members/${second.id}/remove`, ops);
    expect(again.status).toBe(404);
  });

  // The members come from functions, so their rows are created when a case runs and not while the
  // table is collected. The last-dispatcher case counts on the previous test having removed the
  // second dispatcher it added; with two left, the removal would not be refused.
  it.each([
    ['the last dispatcher', async () => dispatcher.id, 409],
    [
      'a driver with an order on the road',
      async () => {
        const driver = await createMember(db, s.company.id, 'driver', firstDriver);
        await advanceTo(t, s, await placeOrder(t, s), 'picked_up');
        return driver.id;
      },
      409,
    ],
    [
      "another company's member",
      async () => {
        // A new scene brings a different company. Its member answers 404 rather than 409, so
        // nothing reveals that the id exists.
        const other = await scene(t);
        return (await createMember(db, other.company.id, 'dispatcher')).id;
      },
      404,
    ],
  ])('keeps %s on the staff', async (_what, memberOf, status) => {
    const id = await memberOf();
    const res = await call(t.app, 'POST', `/partner/members/${id}/remove`, dispatcher.headers);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  // Given to the rows about phone numbers so that they fail on the number alone; the last row
  // leaves it out to fail on the vehicle.
  const vehicle = { vehicle_type: 'كيا بونغو', vehicle_plate: 'بغداد 12345' };
  it.each([
    ['a number on this staff', async () => dispatcher.phone, vehicle, 409, undefined],
    [
      "a number on another company's staff",
      async () => (await createMember(db, (await scene(t)).company.id, 'dispatcher')).phone,
      vehicle,
      409,
      undefined,
    ],
    ['a driver without a vehicle', async () => newPhone(), {}, 422, 'vehicle_type'],
  ])('refuses to add %s', async (_what, phoneOf, extra, status, field) => {
    // The role is always driver, even where the number belongs to a dispatcher: a number already
    // on a staff conflicts whatever role is asked for.
    const res = await call(t.app, 'POST', '/partner/members', dispatcher.headers, {
      name: 'حيدر كريم',
      phone: await phoneOf(),
      role: 'driver',
      ...extra,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(status);
    // Only the 422 row names a field; the conflicts are checked by status alone.
    if (field) expect(Object.keys(res.body.errors)).toContain(field);
  });

  it("keeps the company's prices: new terms show to customers and in new orders", async () => {
    const page = await call(t.app, 'GET', '/partner/company', dispatcher.headers);
    // Routes are stored per direction, so both ends are matched to avoid picking 2 to 1.
    const route = page.body.data.routes.find(
      (r: { from_governorate_id: number; to_governorate_id: number }) =>
        r.from_governorate_id === 1 && r.to_governorate_id === 2,
    );
    const changed = await call(t.app, 'PUT', `/partner/routes/${route.id}`, dispatcher.headers, {
      price: 9500,
      duration_hours: 30,
    });
    expect(changed.body.data).toMatchObject({ price: 9500, duration_hours: 30, from: route.from });
    const search = await call(t.app, 'GET', '/companies?from=1&to=2', s.sender.headers);
    // Matches one entry among possibly many, as other scenes in this block add companies of their
    // own.
    expect(search.body.data).toContainEqual(
      expect.objectContaining({ company_id: s.company.id, price: 9500, duration_hours: 30 }),
    );
    // Placed after the change, so the order must carry 9500 and 30 and not the terms the company
    // started with.
    const placed = await placeOrder(t, s);
    const seen = await call(t.app, 'GET', `/partner/orders/${placed.id}`, dispatcher.headers);
    expect(seen.body.data).toMatchObject({ price: 9500, duration_hours: 30 });
    // A dispatcher too, but of another company: the role alone gives no right to this route, and
    // the answer is 404.
    const elsewhere = await createMember(db, (await scene(t)).company.id, 'dispatcher');
    const refused = await call(t.app, 'PUT', `/partner/routes/${route.id}`, elsewhere.headers, {
      price: 1000,
      duration_hours: 1,
    });
    expect(refused.status).toBe(404);
  });

  it('counts a member on duty for ten minutes after their last request', async () => {
    const ops = await operatorHeaders(t);
    const onDuty = async () =>
      (await call(t.app, 'GET', `/ops/companies/${s.company.id}`, ops)).body.data.on_duty_count;
    await call(t.app, 'GET', '/partner/me', dispatcher.headers);
    expect(await onDuty()).toBe(1);
    // One minute past the ten-minute window. The token itself stays valid, which is why a single
    // request below puts the dispatcher back on duty.
    t.clock.advance(11 * 60_000);
    expect(await onDuty()).toBe(0);
    await call(t.app, 'GET', '/partner/me', dispatcher.headers);
    expect(await onDuty()).toBe(1);
  });
});

describe('the operator finding an order', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const ops = await operatorHeaders(t);
  const order = await placeOrder(t, s);
  // Belongs to a different sender and company, so each search has an order that it must leave out.
  const other = await placeOrder(t, await scene(t));

  // Turns a stored number into the way people write it: +9647700000001 becomes 0770 000 0001.
  const typed = (phone: string) => `0${phone.slice(4, 7)} ${phone.slice(7, 10)} ${phone.slice(10)}`;
  it.each([
    ['its code', () => order.code],
    ['its code in small letters', () => order.code.toLowerCase()],
    ["the sender's phone as typed", () => typed(s.sender.phone)],
    ["the recipient's phone as typed", () => typed(s.recipient.phone)],
  ])('by %s, with its timeline', async (_how, query) => {
    // Encoded because the typed phones contain spaces.
    const found = await call(t.app, 'GET', `/ops/orders?q=${encodeURIComponent(query())}`, ops);
    const ids = found.body.data.map((o: { id: number }) => o.id);
    expect(ids).toContain(order.id);
    expect(ids).not.toContain(other.id);
    const timeline = await call(t.app, 'GET', `/ops/orders/${order.id}/tracking`, ops);
    expect(timeline.body.data.map((e: { status: string }) => e.status)).toContain('offer_accepted');
  });
});

describe('the demo staff', async () => {
  const t = await buildTestApp();
  // Has to run first: the demo staff are attached to a company that the seed creates.
  await seedDemo(t.database.db, t.clock.now());

  it('signs in to the first company as its dispatcher and its driver, added once', async () => {
    const first = await ensureDemoStaff(t.database.db, t.clock);
    // The second call must return the same result and add nobody; the count of two at the end
    // confirms that no duplicates were stored.
    expect(await ensureDemoStaff(t.database.db, t.clock)).toEqual(first);
    // Turns the member list into a role-to-phone lookup. It relies on one member per role, as a
    // later one would replace an earlier one.
    const phones = Object.fromEntries(first!.members.map((m) => [m.role, m.phone]));
    const dispatcher = await staffSignIn(t, phones.dispatcher!);
    const driver = await staffSignIn(t, phones.driver!);
    expect(dispatcher.body.company.name).toBe(first!.company);
    expect(driver.body.company).toEqual(dispatcher.body.company);
    const roster = await call(t.app, 'GET', '/partner/drivers', dispatcher.headers);
    expect(roster.body.data.map((d: { id: number }) => d.id)).toContain(
      driver.body.member.driver.id,
    );
    const staff = await call(t.app, 'GET', '/partner/members', dispatcher.headers);
    expect(staff.body.data).toHaveLength(2);
  });
});
