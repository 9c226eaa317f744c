import { OrderStatus } from '@zelvora/contract';
import { call, signIn } from './api.mjs';

export const BAGHDAD = { lat: 33.3152, lng: 44.3661 };
const BASRA = { lat: 30.5085, lng: 47.7804 };

/** A number of the form people type, distinct for each index below a million. */
const phoneOf = (prefix, index) => {
  const digits = String(index).padStart(6, '0');
  return `${prefix} 1${digits.slice(0, 2)} ${digits.slice(2)}`;
};

/** An order from Baghdad to Basra given straight to a company serving the route. */
export async function placeOrder(server, token, index) {
  const { base } = server;
  const companies = (await call(base, 'GET', '/companies?from=1&to=2', { token })).data;
  const company = companies[index % companies.length];
  if (!company) throw new Error('no seeded company serves Baghdad to Basra');
  const order = (
    await call(base, 'POST', '/orders', {
      token,
      body: {
        from_governorate_id: 1,
        to_governorate_id: 2,
        pickup_address: 'الكرادة، شارع ٦٢',
        dropoff_address: 'العشار، قرب الكورنيش',
        package_type: 'normal',
        receiver_phone: phoneOf('0780', index),
        company_id: company.company_id,
        pickup_lat: BAGHDAD.lat,
        pickup_lng: BAGHDAD.lng,
        dropoff_lat: BASRA.lat,
        dropoff_lng: BASRA.lng,
      },
    })
  ).data;
  return { order, companyId: company.company_id };
}

/** `count` more orders of one customer, a few at a time. */
export async function placeOrders(server, token, count, { parallel = 8 } = {}) {
  let next = 0;
  const worker = async () => {
    while (next < count) await placeOrder(server, token, next++);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
}

/** Gives a signed-in customer the profile the app asks for first, so it opens on the home shell. */
export async function completeProfile(server, token) {
  await call(server.base, 'PUT', '/auth/user/complete-profile', {
    token,
    body: {
      name: 'زينب علي',
      governorate_id: 1,
      home_address: 'الكرادة، قرب الجسر',
      home_lat: BAGHDAD.lat,
      home_lng: BAGHDAD.lng,
    },
  });
}

/** A customer with one order on the road: a driver, a few fixes, tracking events and a chat. */
export async function customerWithOrder(server, index) {
  const { base, keys } = server;
  const phone = phoneOf('0770', index);
  const token = await signIn(base, phone);
  const { order, companyId } = await placeOrder(server, token, index);
  const partnerKey = keys.companies[String(companyId)];
  const partner = (method, path, body) =>
    call(base, method, `/partner${path}`, { token: partnerKey, body });
  const drivers = (await partner('GET', '/drivers')).data;
  const driver = drivers.find((d) => !d.busy) ?? drivers[index % drivers.length];
  if (!driver) throw new Error(`company ${companyId} has no driver`);
  await partner('POST', `/orders/${order.id}/assign`, { driver_id: driver.id });
  await partner('POST', `/orders/${order.id}/advance`, {
    status: OrderStatus.pickedUp,
    note: 'استلم السائق الطرد',
    location: 'بغداد',
  });
  await partner('POST', `/orders/${order.id}/advance`, {
    status: OrderStatus.atBranch,
    location: 'بغداد',
  });
  for (const [i, text] of ['السلام عليكم', 'متى يصل الطرد؟', 'شكرًا'].entries()) {
    await call(base, 'POST', `/orders/${order.id}/messages`, { token, body: { message: text } });
    await partner('POST', `/orders/${order.id}/messages`, {
      thread: 'sender',
      as: 'driver',
      message: `رد رقم ${i + 1}`,
    });
  }
  return {
    phone,
    token,
    orderId: order.id,
    partnerKey,
    fix: (at) => partner('POST', `/orders/${order.id}/positions`, at),
  };
}

/** `count` customers with an order each, seeded a few at a time. */
export async function customersWithOrders(server, count, { parallel = 8 } = {}) {
  const customers = new Array(count);
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const index = next++;
      customers[index] = await customerWithOrder(server, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
  return customers;
}

/** Posts a fresh fix for every order, so the driver location answers with a position. */
export async function freshFixes(customers) {
  const now = Date.now();
  for (const [i, customer] of customers.entries()) {
    await customer.fix({
      lat: BAGHDAD.lat + (i % 100) * 0.001,
      lng: BAGHDAD.lng,
      accuracy: 8,
      device_time: new Date(now).toISOString(),
    });
  }
}
