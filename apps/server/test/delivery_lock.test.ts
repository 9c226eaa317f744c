/*
 * Checks how wrong delivery codes block an order: four plain 422 refusals, a fifth 422 that also
 * starts a 15-minute lock, then 429 even for the right code until the lock ends. The tests share
 * one app, scene and clock, but each brings its own orders to `arrived_dest`, so tries do not
 * carry over. The lock's side effects are read back through the sender's timeline and notices and
 * the recipient's view.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call } from './users.js';

const MINUTE = 60_000;

describe('wrong delivery codes', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const arrived = async () => {
    const order = await placeOrder(t, s);
    await advanceTo(t, s, order, 'arrived_dest');
    return order;
  };
  const deliver = (id: number, code: string) =>
    call(t.app, 'POST', `/partner/orders/${id}/deliver`, s.company.headers, {
      delivery_code: code,
    });
  // One more than the right code is sure to differ from it. The modulo wraps 999999 to 000000, and
  // the padding keeps leading zeros, so 000041 gives 000042.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  const timeline = async (id: number) =>
    (await call(t.app, 'GET', `/orders/${id}/tracking`, s.sender.headers)).body.data as {
      status: string;
      status_label: string;
    }[];
  // Filtered by order because the tests share one sender, whose list also holds notices about
  // other tests' orders.
  const noticesAbout = async (id: number) =>
    (
      (await call(t.app, 'GET', '/notifications', s.sender.headers)).body.data as {
        order_id: number;
        title: string;
      }[]
    ).filter((n) => n.order_id === id && n.title === 'محاولات خاطئة لرمز التسليم');

  it('lock the delivery after five: the sixth is refused even when right, until 15 minutes pass', async () => {
    const order = await arrived();
    for (let i = 0; i < 4; i++) {
      const res = await deliver(order.id, wrong(order.delivery_code));
      expect(res.status).toBe(422);
      expect(res.body.errors).toEqual({ delivery_code: ['رمز التسليم غير صحيح'] });
    }
    const fifth = await deliver(order.id, wrong(order.delivery_code));
    expect(fifth.status).toBe(422);
    expect(fifth.body.errors.delivery_code).toEqual([
      'رمز التسليم غير صحيح، وأُوقف التسليم 15 دقيقة',
    ]);

    // Sent with the right code, so the 429 can only come from the lock.
    const sixth = await deliver(order.id, order.delivery_code);
    expect(sixth.status).toBe(429);
    expect(sixth.body).toEqual({
      message: 'أُوقف تسليم هذا الطلب بعد 5 رموز خاطئة، حاول بعد 15 دقيقة',
    });
    expect((await timeline(order.id)).at(-1)).toMatchObject({
      status: 'delivery_locked',
      status_label: 'أُوقف التسليم مؤقتًا',
    });
    const incoming = await call(t.app, 'GET', `/incoming-orders/${order.id}`, s.recipient.headers);
    expect(incoming.body.data.timeline.at(-1).status).toBe('delivery_locked');
    expect(await noticesAbout(order.id)).toHaveLength(1);

    // Stops one second short: 899,000 of 900,000 ms have passed, and the message must name the one
    // second left. The next 1000 ms land exactly on the end, where delivery works again, so the
    // tries refused meanwhile did not prolong the lock.
    t.clock.advance(15 * MINUTE - 1000);
    const late = await deliver(order.id, order.delivery_code);
    expect(late.status).toBe(429);
    expect(late.body.message).toMatch(/حاول بعد ثانية واحدة$/);
    t.clock.advance(1000);
    const delivered = await deliver(order.id, order.delivery_code);
    expect(delivered.status).toBe(200);
    expect(delivered.body.data.status).toBe('delivered');
  });

  it('count afresh once a lock has ended', async () => {
    const order = await arrived();
    for (let i = 0; i < 5; i++) await deliver(order.id, wrong(order.delivery_code));
    t.clock.advance(15 * MINUTE);
    const statuses = [];
    // Five plain 422s show the count restarted at zero; had the earlier five still counted, a 429
    // would appear among them.
    for (let i = 0; i < 5; i++)
      statuses.push((await deliver(order.id, wrong(order.delivery_code))).status);
    expect(statuses).toEqual([422, 422, 422, 422, 422]);
    expect((await deliver(order.id, order.delivery_code)).status).toBe(429);
    expect(await noticesAbout(order.id)).toHaveLength(2);
  });

  it('sent at once are counted one by one: five refused as wrong, the rest as locked', async () => {
    const order = await arrived();
    // Offsets 1 to 12 give twelve different codes, none of them the right one. Sent together, they
    // would slip past a counter that is read and written back in separate, unguarded steps.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        deliver(
          order.id,
          String((Number(order.delivery_code) + 1 + i) % 1_000_000).padStart(6, '0'),
        ),
      ),
    );
    // Which request gets which answer is not fixed, so the statuses are sorted before comparing.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(422), ...Array(7).fill(429)]);
    // The seven requests refused as locked must not add a lock entry or a notice of their own.
    expect((await timeline(order.id)).filter((e) => e.status === 'delivery_locked')).toHaveLength(
      1,
    );
    expect(await noticesAbout(order.id)).toHaveLength(1);
  });

  it('leave other orders of the company alone', async () => {
    const [locked, other] = [await arrived(), await arrived()];
    for (let i = 0; i < 5; i++) await deliver(locked.id, wrong(locked.delivery_code));
    // The right code passes at once, so tries are counted per order and not per company.
    expect((await deliver(other.id, other.delivery_code)).status).toBe(200);
  });
});
