import type { TestApp } from './helpers.js';
import {
  advanceTo,
  offersOn,
  placeOrder,
  scene,
  type Reachable,
  type Scene,
} from './marketplace.js';
import { createCompany, createMember, createUser, operatorHeaders } from './users.js';
import type { TestCompany, TestMember, TestUser } from './users.js';

/** Everyone who may call the API about one sender's order, parties to it or not. */
export interface Parties extends Scene {
  /** A customer with no part in the order. */
  stranger: TestUser;
  /** A company on another route: it never sees the order. */
  otherCompany: TestCompany;
  operator: Record<string, string>;
  /** The company's staff: a dispatcher, the driver the company assigns its orders to, another driver. */
  staff: { dispatcher: TestMember; driver: TestMember; otherDriver: TestMember };
  /** A dispatcher of the company on another route. */
  otherDispatcher: TestMember;
}

/** A merchant sender (so an order may carry cash on delivery), its recipient and the outsiders. */
export async function parties(t: TestApp): Promise<Parties> {
  const s = await scene(t);
  await t.database.db
    .updateTable('users')
    .set({ is_merchant: 1 })
    .where('id', '=', s.sender.id)
    .execute();
  const [stranger, otherCompany, operator] = await Promise.all([
    createUser(t.database.db, { name: 'سامر غريب' }),
    createCompany(t, { name: 'شركة بعيدة', routes: [[3, 4, 7000, 12]] }),
    operatorHeaders(t),
  ]);
  const db = t.database.db;
  const [driverId, otherDriverId] = s.company.driverIds;
  const [dispatcher, driver, otherDriver, otherDispatcher] = await Promise.all([
    createMember(db, s.company.id, 'dispatcher'),
    createMember(db, s.company.id, 'driver', driverId),
    createMember(db, s.company.id, 'driver', otherDriverId),
    createMember(db, otherCompany.id, 'dispatcher'),
  ]);
  return {
    ...s,
    stranger,
    otherCompany,
    operator,
    staff: { dispatcher, driver, otherDriver },
    otherDispatcher,
  };
}

/** Drop-off coordinates no other record carries, so an answer that reveals them is easy to spot. */
export const SECRET_DROPOFF = { dropoff_lat: 30.50871, dropoff_lng: 47.81234 };

export interface PlacedOrder {
  id: number;
  code: string;
  delivery_code: string;
  /** The company's live offer, on a published order. */
  offerId?: number;
}

export type OrderState = 'published' | Reachable;

/**
 * An order of the sender to the recipient in `state`: published with the company's offer, or
 * given to the company and moved along. A delivered one carries cash on delivery, collected.
 */
export async function orderIn(t: TestApp, p: Parties, state: OrderState): Promise<PlacedOrder> {
  const order: PlacedOrder = await placeOrder(t, p, {
    published: state === 'published',
    fields: { ...SECRET_DROPOFF, ...(state === 'delivered' ? { cod_amount: 25000 } : {}) },
  });
  if (state === 'published') {
    const [offerId] = await offersOn(t, order.id, [[p.company, 9000, 24]]);
    return { ...order, offerId };
  }
  await advanceTo(t, p, order, state);
  return order;
}
