import { expect } from 'vitest';
import { orderProgress } from '../src/modules/orders/order_status.js';
import type { TestApp } from './helpers.js';
import {
  call,
  createCompany,
  createUser,
  orderBody,
  type TestCompany,
  type TestUser,
} from './users.js';

/** A sender, a signed-up recipient and a company serving Baghdad ↔ Basra. */
export interface Scene {
  sender: TestUser;
  recipient: TestUser;
  company: TestCompany;
}

export async function scene(t: TestApp): Promise<Scene> {
  const [sender, recipient, company] = await Promise.all([
    createUser(t.database.db, { name: 'علي حسن' }),
    createUser(t.database.db, { name: 'زينب كاظم' }),
    createCompany(t, { name: 'شركة الاختبار', drivers: 2 }),
  ]);
  return { sender, recipient, company };
}

/**
 * A new order from the scene's sender to its recipient; given to the company directly unless
 * published. `fields` go into the body as well.
 */
export async function placeOrder(
  t: TestApp,
  s: Scene,
  options: { published?: boolean; fields?: Record<string, unknown> } = {},
) {
  const extra = { ...options.fields, ...(options.published ? {} : { company_id: s.company.id }) };
  const res = await call(
    t.app,
    'POST',
    '/orders',
    s.sender.headers,
    orderBody(s.recipient.phone, extra),
  );
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body.data as { id: number; code: string; status: string; delivery_code: string };
}

/** A directly given order starts accepted, then walks the rest of the path. */
const PATH = orderProgress.slice(1);

export type Reachable = Exclude<(typeof orderProgress)[number], 'pending_offers'>;

/** Moves a directly given order on through the partner API until it reaches `status`. */
export async function advanceTo(
  t: TestApp,
  s: Scene,
  order: { id: number; delivery_code: string },
  status: Reachable,
) {
  const partner = (url: string, body: unknown) =>
    call(t.app, 'POST', `/partner/orders/${order.id}${url}`, s.company.headers, body);
  for (const step of PATH.slice(1, PATH.indexOf(status) + 1)) {
    const res =
      step === 'driver_assigned'
        ? await partner('/assign', { driver_id: s.company.driverIds[0] })
        : step === 'delivered'
          ? await partner('/deliver', { delivery_code: order.delivery_code })
          : await partner('/advance', { status: step });
    expect(res.status, `${step}: ${JSON.stringify(res.body)}`).toBe(200);
  }
}

/** A published order with live offers from `companies`, at the given prices. */
export async function offersOn(
  t: TestApp,
  orderId: number,
  offers: [TestCompany, number, number][],
) {
  const ids: number[] = [];
  for (const [company, price, hours] of offers) {
    const res = await call(t.app, 'POST', `/partner/orders/${orderId}/offers`, company.headers, {
      price,
      duration_hours: hours,
    });
    expect(res.status).toBe(200);
    ids.push(res.body.data.id);
  }
  return ids;
}
