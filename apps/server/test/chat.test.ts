/*
 * Drives the order chat from both ends: the customers through /orders/{id}/messages and the
 * company through the partner routes. An order has two threads, one with its sender and one with
 * its recipient, and the helpers below read and write them over HTTP. The tests share one app and
 * one scene, so each places an order of its own to start from empty threads.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { advanceTo, placeOrder, scene } from './marketplace.js';
import { call } from './users.js';

describe('order chat', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const write = (user: typeof s.sender, id: number, message: string) =>
    call(t.app, 'POST', `/orders/${id}/messages`, user.headers, { message });
  const read = async (user: typeof s.sender, id: number) =>
    (await call(t.app, 'GET', `/orders/${id}/messages`, user.headers)).body.data as {
      id: number;
      sender_type: string;
      sender_id: number;
      message: string;
      is_read: boolean;
    }[];
  // The company's headers are used even when writing as the driver: "thread" picks the customer
  // addressed and "as" picks whose name the message carries.
  const reply = (id: number, thread: string, message: string, as: string) =>
    call(t.app, 'POST', `/partner/orders/${id}/messages`, s.company.headers, {
      thread,
      message,
      as,
    });
  const unanswered = async () =>
    (await call(t.app, 'GET', '/partner/messages/unanswered', s.company.headers)).body.data as {
      order_id: number;
      thread: string;
      last_message: string;
    }[];

  it('keeps the sender’s and the recipient’s threads apart, each "user" only for its own writer', async () => {
    const order = await placeOrder(t, s);
    await write(s.sender, order.id, '  وين وصلت؟ ');
    await write(s.recipient, order.id, 'أنا في البيت بعد العصر');
    expect((await reply(order.id, 'sender', 'سنستلم الطرد اليوم', 'company')).status).toBe(200);

    // The message went in with spaces around it and is expected back trimmed.
    const sender = await read(s.sender, order.id);
    expect(sender.map((m) => [m.sender_type, m.message])).toEqual([
      ['user', 'وين وصلت؟'],
      ['company', 'سنستلم الطرد اليوم'],
    ]);
    expect(sender[0]?.sender_id).toBe(s.sender.id);
    // sender_id is a user, company or driver id depending on sender_type, so it means nothing
    // without the type beside it.
    expect(sender[1]?.sender_id).toBe(s.company.id);
    const recipient = await read(s.recipient, order.id);
    expect(recipient.map((m) => [m.sender_type, m.message])).toEqual([
      ['user', 'أنا في البيت بعد العصر'],
    ]);

    const partner = await call(
      t.app,
      'GET',
      `/partner/orders/${order.id}/messages`,
      s.company.headers,
    );
    // The partner gets both threads in one list in the order of writing, not grouped by thread.
    expect(
      partner.body.data.map((m: { thread: string; author: string }) => [m.thread, m.author]),
    ).toEqual([
      ['sender', 'user'],
      ['recipient', 'user'],
      ['sender', 'company'],
    ]);
  });

  it('writes as the driver only once one is assigned', async () => {
    const order = await placeOrder(t, s);
    expect((await reply(order.id, 'recipient', 'مرحبًا', 'driver')).status).toBe(409);
    await advanceTo(t, s, order, 'driver_assigned');
    expect((await reply(order.id, 'recipient', 'أنا في الطريق', 'driver')).status).toBe(200);
    const [message] = await read(s.recipient, order.id);
    expect(message).toMatchObject({ sender_type: 'driver', sender_id: s.company.driverIds[0] });
  });

  it('marks the customer’s message read once the delivery side reads the thread', async () => {
    const order = await placeOrder(t, s);
    await write(s.sender, order.id, 'هل استلمتم الطلب؟');
    // Reading their own thread leaves the customer's message unread; it is the partner's GET that
    // changes the flag, so that read has a side effect.
    expect((await read(s.sender, order.id))[0]?.is_read).toBe(false);
    await call(t.app, 'GET', `/partner/orders/${order.id}/messages`, s.company.headers);
    expect((await read(s.sender, order.id))[0]?.is_read).toBe(true);
  });

  it('lists threads whose newest message waits for an answer, the latest first', async () => {
    const order = await placeOrder(t, s);
    await write(s.sender, order.id, 'متى يصل؟');
    await write(s.recipient, order.id, 'اتصل بي');
    // The list covers the whole company, and orders of earlier tests may still have threads
    // waiting, so only this order's are compared.
    const waiting = (await unanswered()).filter((u) => u.order_id === order.id);
    expect(waiting.map((u) => [u.thread, u.last_message])).toEqual([
      ['recipient', 'اتصل بي'],
      ['sender', 'متى يصل؟'],
    ]);
    // An answer makes the company's message the newest in the sender's thread, which takes that
    // thread off the list and leaves the recipient's.
    await reply(order.id, 'sender', 'غدًا إن شاء الله', 'company');
    expect(
      (await unanswered()).filter((u) => u.order_id === order.id).map((u) => u.thread),
    ).toEqual(['recipient']);
  });

  // The limit counts characters and not bytes: this letter takes two bytes in UTF-8, so the
  // accepted message of 1000 is 2000 bytes long.
  it.each([
    ['blank', '   ', 422],
    ['too long', 'م'.repeat(1001), 422],
    ['the longest allowed', 'م'.repeat(1000), 200],
  ])('answers a %s message with %i', async (_name, message, status) => {
    const order = await placeOrder(t, s);
    const res = await write(s.sender, order.id, message);
    expect(res.status).toBe(status);
    if (status === 422) expect(Object.keys(res.body.errors)).toEqual(['message']);
  });
});
