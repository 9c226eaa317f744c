/*
 * Runs the simulator in this process against a real server process and watches the results through
 * the HTTP API, as a customer or staff member would see them. One server and one list of log lines
 * are shared by the tests, which run in order and sign in with different phone numbers to keep
 * their orders and threads apart. Progress is awaited with `eventually`, since the simulator acts
 * in its own time. Restarts are played by stopping one simulator fully and starting another on the
 * same server.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Log } from '../src/log.js';
import { runSimulator } from '../src/simulator.js';
import { startServerProcess, type ServerProcess } from '../../../scripts/lib/server_process.mjs';
import { call, signIn, staffSignIn } from './real_server.js';

/**
 * The drive from assignment to delivery, held to three to six minutes at speed 1 by the driving
 * tests, takes about 9 to 18 seconds at this speed. A slower setting needs longer limits in the
 * polls below.
 */
const SPEED = 20;
type Row = Record<string, unknown>;

/** Polls `probe` until it gives a value, for at most `seconds`. */
async function eventually<T>(
  what: string,
  seconds: number,
  probe: () => Promise<T | undefined>,
): Promise<T> {
  // The limit is checked only between probes, so a slow request can run past it. Only `undefined`
  // means "not yet": `false` and `null` end the wait as values, and an error thrown by the probe
  // ends it at once.
  const deadline = Date.now() + seconds * 1000;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== undefined) return value;
    await sleep(100);
  }
  throw new Error(`gave up waiting for ${what}`);
}

describe('the simulator against the real server', () => {
  let server: ServerProcess;
  const lines: string[] = [];
  const simulators: AbortController[] = [];
  // Each controller is also kept in `simulators`, so a test that fails before its own `stop`
  // leaves nothing running after the suite.
  const startSimulator = () => {
    const stop = new AbortController();
    simulators.push(stop);
    const done = runSimulator(
      { apiBase: server.base, dataDir: server.dataDir, speed: SPEED },
      stop.signal,
      new Log((line) => lines.push(line)),
    );
    // Aborts first and then waits for the run to end. Returning before that would let the old
    // simulator overlap with the next one, and the restart checks would prove nothing.
    return { stop: async () => (stop.abort(), await done) };
  };

  beforeAll(async () => {
    server = await startServerProcess();
  });
  afterAll(async () => {
    // Simulators are told to stop before their server goes away. Aborting one that a test already
    // stopped has no effect, and `server` is still unset if its start failed.
    for (const stop of simulators) stop.abort();
    await server?.stop();
  });

  it(
    'plays a published order from offers to delivery, answers the chat and survives a restart',
    { timeout: 90_000 },
    async () => {
      const { base } = server;
      const token = await signIn(base, '0770 123 4567');
      const created = (
        await call(base, 'POST', '/orders', token, {
          from_governorate_id: 1,
          to_governorate_id: 2,
          pickup_address: 'الكرادة، شارع ٦٢',
          dropoff_address: 'العشار، قرب الكورنيش',
          package_type: 'normal',
          receiver_phone: '0780 765 4321',
          pickup_lat: 33.3152,
          pickup_lng: 44.3661,
          dropoff_lat: 30.5085,
          dropoff_lng: 47.7804,
        })
      ).data as Row;
      expect(created.status).toBe('pending_offers');
      const id = created.id as number;
      let simulator = startSimulator();

      // Companies on the route answer within seconds (well under a second at this speed).
      await eventually('an offer', 20, async () => {
        const list = (await call(base, 'GET', `/orders/${id}/offers`, token)).data as Row[];
        return list.length > 0 ? list : undefined;
      });
      // The first offer ends the poll above; this pause gives the other companies time to add
      // theirs before the prices are compared.
      await sleep(1500);
      const offers = (await call(base, 'GET', `/orders/${id}/offers`, token)).data as Row[];
      const prices = offers.map((offer) => offer.price as number);
      expect(prices.every((price) => price > 0 && price % 250 === 0)).toBe(true);
      // The strict comparison keeps the earlier offer when two prices are equal.
      const cheapest = offers.reduce((best, offer) =>
        (offer.price as number) < (best.price as number) ? offer : best,
      );
      await call(base, 'POST', `/offers/${cheapest.id as number}/accept`, token);

      // The company answers while no driver is assigned.
      await call(base, 'POST', `/orders/${id}/messages`, token, {
        message: 'السلام عليكم، متى يصل الطرد؟',
      });
      const reply = await eventually('an answer in the chat', 20, async () => {
        const messages = (await call(base, 'GET', `/orders/${id}/messages`, token)).data as Row[];
        return messages.find((m) => m.sender_type !== 'user');
      });
      // The customer's message opens with a greeting, so the answer has to return it before
      // anything else.
      expect(reply.message).toMatch(/^وعليكم السلام، /);

      const assigned = await eventually('a driver', 20, async () => {
        const order = (await call(base, 'GET', `/orders/${id}`, token)).data as Row;
        return order.driver ? order : undefined;
      });
      // The order must stay with the company whose offer was accepted, even though others made
      // offers too.
      expect(assigned.company).toMatchObject({ id: (cheapest.company as Row).id });

      // The driver reports positions the map can show.
      await eventually('a live driver position', 20, async () => {
        const location = await call(base, 'GET', `/orders/${id}/driver-location`, token);
        return location.available === true ? location : undefined;
      });

      // A restart in the middle of the trip loses nothing: the next simulator carries on from the APIs.
      await eventually('the parcel picked up', 20, async () => {
        const order = (await call(base, 'GET', `/orders/${id}`, token)).data as Row;
        // Steps pass quickly at this speed, so a poll can miss `picked_up` altogether. Any of
        // these three statuses still leaves part of the trip for the second simulator.
        return ['picked_up', 'at_branch', 'in_transit'].includes(order.status as string)
          ? order
          : undefined;
      });
      // The second simulator gets no state from the first in memory; it has only the server and
      // its data directory to go on.
      await simulator.stop();
      simulator = startSimulator();

      const delivered = await eventually('delivery', 45, async () => {
        const order = (await call(base, 'GET', `/orders/${id}`, token)).data as Row;
        return order.status === 'delivered' ? order : undefined;
      });
      expect(delivered.price).toBe(cheapest.price);
      await simulator.stop();

      const events = (await call(base, 'GET', `/orders/${id}/tracking`, token)).data as Row[];
      const steps = events.map((event) => event.status);
      const path = [
        'driver_assigned',
        'picked_up',
        'at_branch',
        'in_transit',
        'arrived_dest',
        'delivered',
      ];
      // Statuses outside the trip are dropped, then the rest must match exactly. A step repeated
      // or skipped around the restart would fail here.
      expect(steps.filter((step) => path.includes(step as string))).toEqual(path);

      const keys = JSON.parse(readFileSync(join(server.dataDir, 'demo-keys.json'), 'utf8')) as {
        operator: string;
        companies: Record<string, string>;
      };
      const secrets = [keys.operator, ...Object.values(keys.companies)];
      // Shows that the log did reach `lines`; with an empty list the next check would pass without
      // testing anything.
      expect(lines.some((line) => line.includes('delivered'))).toBe(true);
      // Compares every log line so far, from both simulators, with the operator's key and each
      // company's key.
      expect(lines.filter((line) => secrets.some((key) => line.includes(key)))).toEqual([]);
    },
  );

  it(
    'answers each support message once, also across a restart, and approves a merchant after the review',
    { timeout: 60_000 },
    async () => {
      const { base } = server;
      const token = await signIn(base, '0770 222 3344');
      const thread = async () =>
        (await call(base, 'GET', '/support/messages', token)).data as Row[];
      const answers = async () => (await thread()).filter((m) => m.from_support === true);
      let simulator = startSimulator();

      await call(base, 'POST', '/support/messages', token, { message: 'مرحبا' });
      // Sent right after the greeting, so both are waiting when the reply is made. `supportReply`
      // gets them joined by a line break, finds the greeting in one and the payment topic in the
      // other, and puts both into a single answer.
      await call(base, 'POST', '/support/messages', token, { message: 'عندي مشكلة في الدفع' });
      const [first] = await eventually('a support answer', 20, async () => {
        const found = await answers();
        return found.length > 0 ? found : undefined;
      });
      // Both messages, answered together once the customer paused.
      expect(first!.message).toMatch(/^أهلًا بك، نعتذر عن مشكلة الدفع/);

      // Time for a repeated answer to show up before the restart; the longer pause below does the
      // same for the new simulator.
      await sleep(1000);
      await simulator.stop();
      simulator = startSimulator();
      await sleep(1500);
      expect(await answers()).toHaveLength(1);

      // An order code alone is enough for the `order` topic, and the reply repeats it. Only this
      // message is waiting, because the earlier two come before the team's last answer.
      await call(base, 'POST', '/support/messages', token, { message: 'ZL-AB12CD' });
      // `undefined` instead of `false` keeps the poll going until the second answer exists.
      await eventually('a second answer', 20, async () =>
        (await answers()).length === 2 ? true : undefined,
      );
      expect((await thread()).at(-1)!.message).toContain('ZL-AB12CD');

      // Taken before the request, so the measured time cannot come out shorter than the wait
      // itself.
      const applied = Date.now();
      await call(base, 'POST', '/merchant/activate', token, { store_name: 'متجر الورد' });
      const profile = await eventually('the approval', 20, async () => {
        const merchant = (await call(base, 'GET', '/merchant/profile', token)).merchant as Row;
        return merchant.status === 'approved' ? merchant : undefined;
      });
      // Reviewed after the delay (a second at this speed), not at once.
      expect(Date.now() - applied).toBeGreaterThanOrEqual(900);
      expect(profile.store_name).toBe('متجر الورد');
      const me = (await call(base, 'GET', '/auth/user/me', token)).data as Row;
      expect(me.is_merchant).toBe(true);
      await simulator.stop();
      expect(
        lines.some((line) => line.includes('approves the merchant application of متجر الورد')),
      ).toBe(true);
    },
  );
  it(
    'leaves a company to its staff while one of them is on duty, and plays it again after',
    { timeout: 60_000 },
    async () => {
      const { base } = server;
      const customer = await signIn(base, '0770 333 4455');
      const staff = await staffSignIn(base, '0770 000 0101');
      const staffed = ((await call(base, 'GET', '/partner/me', staff)).data as Row).company as Row;
      const onRoute = (await call(base, 'GET', '/companies?from=1&to=2', customer)).data as Row[];
      // Any other company on the same route will do; it must differ from the staffed one, since it
      // shows what a played company does.
      const other = onRoute.find((c) => c.company_id !== staffed.id)!;
      const place = async (company: unknown) =>
        (
          (
            await call(base, 'POST', '/orders', customer, {
              from_governorate_id: 1,
              to_governorate_id: 2,
              pickup_address: 'المنصور، شارع 14 رمضان',
              dropoff_address: 'العشار، قرب الكورنيش',
              package_type: 'normal',
              receiver_phone: '0780 765 4321',
              company_id: company,
            })
          ).data as Row
        ).id as number;
      // The staffed company's order is older: played, it would get its driver first.
      const staffedOrder = await place(staffed.id);
      const playedOrder = await place(other.company_id);
      // A missing driver may arrive as `null`, which `eventually` would accept as a value, so it
      // is turned into `undefined`.
      const driverOf = async (id: number) =>
        ((await call(base, 'GET', `/orders/${id}`, customer)).data as Row).driver ?? undefined;
      const simulator = startSimulator();

      // Once this order has its driver, the simulator is known to be working, so the older order
      // still lacking one means its company was left alone.
      await eventually("a driver for the other company's order", 20, () => driverOf(playedOrder));
      expect(await driverOf(staffedOrder)).toBeUndefined();
      await call(base, 'POST', '/partner/logout', staff);
      // The same simulator keeps running, so it has to notice the sign-out without a restart.
      await eventually('a driver once the staff signed out', 20, () => driverOf(staffedOrder));
      await simulator.stop();
    },
  );
});
