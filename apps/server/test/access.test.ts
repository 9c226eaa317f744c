/*
 * Checks that customers get 404 on the routes of an order that are not theirs. One published order
 * with an offer is set up before the tests, which share it. The route lists say which paths belong
 * to the sender, to the recipient and to the chat, and the refusal tests walk them as the wrong
 * user. The tests must run in the order written, because a later one looks for traces of the
 * refused attempts.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from './helpers.js';
import { offersOn, placeOrder, scene } from './marketplace.js';
import { call, createUser, orderBody } from './users.js';

type Route = [method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown];

describe('who may reach an order', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const stranger = await createUser(t.database.db);
  const order = await placeOrder(t, s, { published: true });
  const [offerId] = await offersOn(t, order.id, [[s.company, 9000, 24]]);
  const id = order.id;

  const senderRoutes: Route[] = [
    ['GET', `/orders/${id}`],
    ['POST', `/orders/${id}/cancel`],
    ['GET', `/orders/${id}/tracking`],
    ['GET', `/orders/${id}/offers`],
    ['POST', `/offers/${offerId}/accept`],
    ['POST', `/orders/${id}/rate`, { rating: 5, comment: '', tags: [] }],
    ['GET', `/orders/${id}/driver-location`],
  ];
  const recipientRoutes: Route[] = [
    ['GET', `/incoming-orders/${id}`],
    ['PUT', `/incoming-orders/${id}/location`, { lat: 30.5, lng: 47.8 }],
    ['GET', `/incoming-orders/${id}/driver-location`],
  ];
  const chatRoutes: Route[] = [
    ['GET', `/orders/${id}/messages`],
    ['POST', `/orders/${id}/messages`, { message: 'مرحبًا' }],
  ];

  // Takes the answer for an order id that does not exist, asked for by the same user, as the
  // yardstick. Comparing the whole body, not just the status, ensures that a refusal does not give
  // away that the order exists.
  const expectNotFound = async (user: typeof s.sender, routes: Route[]) => {
    const missing = await call(t.app, 'GET', '/orders/999999', user.headers);
    for (const [method, path, body] of routes) {
      const res = await call(t.app, method, path, user.headers, body);
      expect(res, `${method} ${path}`).toEqual({ status: 404, body: missing.body });
    }
  };

  it('answers another customer 404 everywhere, exactly as for an unknown id', async () => {
    await expectNotFound(stranger, [...senderRoutes, ...recipientRoutes, ...chatRoutes]);
  });

  it('keeps the recipient off the sender’s routes', async () => {
    await expectNotFound(s.recipient, senderRoutes);
  });

  it('keeps the sender off the recipient’s routes', async () => {
    await expectNotFound(s.sender, recipientRoutes);
  });

  // Means something only after the refusals above: a cancel or an accept that got through would
  // show in the status, and a message in the table, which is read whole.
  it('left the order untouched by all those attempts', async () => {
    const shown = await call(t.app, 'GET', `/orders/${id}`, s.sender.headers);
    expect(shown.body.data).toMatchObject({
      status: 'pending_offers',
      dropoff: { lat: 30.5, lng: 47.8 },
    });
    const messages = await t.database.db.selectFrom('chat_messages').select('id').execute();
    expect(messages).toEqual([]);
  });

  it('answers 401 without a token and 404 for ids that are not ids', async () => {
    expect((await call(t.app, 'GET', `/orders/${id}`, {})).status).toBe(401);
    expect((await call(t.app, 'GET', '/incoming-orders', {})).status).toBe(401);
    // The last id is all digits but far above 2147483647, the largest 32-bit integer, and must
    // still end in 404 rather than a server error.
    for (const bad of ['abc', '0', '-1', '1.5', '99999999999999']) {
      expect((await call(t.app, 'GET', `/orders/${bad}`, s.sender.headers)).status, bad).toBe(404);
    }
  });

  it('does not list an order a customer addresses to their own number as incoming', async () => {
    const res = await call(t.app, 'POST', '/orders', s.sender.headers, orderBody(s.sender.phone));
    expect(res.status).toBe(200);
    const incoming = await call(t.app, 'GET', '/incoming-orders', s.sender.headers);
    expect(incoming.body.data).toEqual([]);
    // Asking by id must agree with the list: the order is not merely left out of it.
    const own = await call(t.app, 'GET', `/incoming-orders/${res.body.data.id}`, s.sender.headers);
    expect(own.status).toBe(404);
  });
});
