// What one customer's open tracking and chat screens cost the server, against a bare node:http
// server answering bodies of the same size: GET /orders/{id}, its tracking, driver location and
// messages, with valid tokens, rotating through several customers and their orders.
import { call, signIn } from '../lib/api.mjs';
import { startBareServer } from '../lib/bare.mjs';
import { CONNECTIONS, measurePair, ROUNDS, SECONDS } from '../lib/measure.mjs';
import { startRealServer } from '../lib/real_server.mjs';

const CUSTOMERS = 8;
const TARGET = 0.6;
const BAGHDAD = { lat: 33.3152, lng: 44.3661 };
const BASRA = { lat: 30.5085, lng: 47.7804 };

const log = (line) => process.stderr.write(`polling: ${line}\n`);

/** A customer with one order on the road: a driver, a few fixes, tracking events and a chat. */
async function customerWithOrder(server, index) {
  const { base, keys } = server;
  const token = await signIn(base, `0770 123 45${String(index).padStart(2, '0')}`);
  const companies = (await call(base, 'GET', '/companies?from=1&to=2', { token })).data;
  const company = companies[index % companies.length];
  if (!company) throw new Error('no seeded company serves Baghdad to Basra');
  const partnerKey = keys.companies[String(company.company_id)];
  const order = (
    await call(base, 'POST', '/orders', {
      token,
      body: {
        from_governorate_id: 1,
        to_governorate_id: 2,
        pickup_address: 'الكرادة، شارع ٦٢',
        dropoff_address: 'العشار، قرب الكورنيش',
        package_type: 'normal',
        receiver_phone: `0780 765 43${String(index).padStart(2, '0')}`,
        company_id: company.company_id,
        pickup_lat: BAGHDAD.lat,
        pickup_lng: BAGHDAD.lng,
        dropoff_lat: BASRA.lat,
        dropoff_lng: BASRA.lng,
      },
    })
  ).data;
  const partner = (method, path, body) =>
    call(base, method, `/partner${path}`, { token: partnerKey, body });
  const drivers = (await partner('GET', '/drivers')).data;
  const driver = drivers.find((d) => !d.busy) ?? drivers[0];
  if (!driver) throw new Error(`company ${company.company_id} has no driver`);
  await partner('POST', `/orders/${order.id}/assign`, { driver_id: driver.id });
  await partner('POST', `/orders/${order.id}/advance`, {
    status: 'picked_up',
    note: 'استلم السائق الطرد',
    location: 'بغداد',
  });
  await partner('POST', `/orders/${order.id}/advance`, { status: 'at_branch', location: 'بغداد' });
  for (const [i, text] of ['السلام عليكم', 'متى يصل الطرد؟', 'شكرًا'].entries()) {
    await call(base, 'POST', `/orders/${order.id}/messages`, { token, body: { message: text } });
    await partner('POST', `/orders/${order.id}/messages`, {
      thread: 'sender',
      as: 'driver',
      message: `رد رقم ${i + 1}`,
    });
  }
  return {
    token,
    orderId: order.id,
    fix: (at) => partner('POST', `/orders/${order.id}/positions`, at),
  };
}

/** Posts a fresh fix for every order, so the driver location answers with a position. */
async function freshFixes(customers) {
  const now = Date.now();
  for (const [i, customer] of customers.entries()) {
    const at = {
      lat: BAGHDAD.lat + i * 0.001,
      lng: BAGHDAD.lng,
      accuracy: 8,
      device_time: new Date(now).toISOString(),
    };
    await customer.fix(at);
  }
}

const ENDPOINTS = [
  { name: 'GET /orders/{id}', path: (id) => `/orders/${id}` },
  { name: 'GET /orders/{id}/tracking', path: (id) => `/orders/${id}/tracking` },
  {
    name: 'GET /orders/{id}/driver-location',
    path: (id) => `/orders/${id}/driver-location`,
    fresh: true,
  },
  { name: 'GET /orders/{id}/messages', path: (id) => `/orders/${id}/messages` },
];

async function main() {
  const server = await startRealServer();
  const bare = await startBareServer().catch(async (error) => {
    await server.stop();
    throw error;
  });
  try {
    log(`seeding ${CUSTOMERS} customers with an order each`);
    const customers = [];
    for (let i = 0; i < CUSTOMERS; i++) customers.push(await customerWithOrder(server, i));
    const origin = new URL(server.base).origin;
    const apiPath = new URL(server.base).pathname;
    for (const endpoint of ENDPOINTS) {
      if (endpoint.fresh) await freshFixes(customers);
      const first = customers[0];
      const sample = await fetch(server.base + endpoint.path(first.orderId), {
        headers: { Authorization: `Bearer ${first.token}` },
      });
      const body = await sample.text();
      if (endpoint.fresh && !JSON.parse(body).available)
        throw new Error('the driver location is not available');
      const size = Buffer.byteLength(body);
      let turn = 0;
      const bareUrl = new URL(bare.urlFor(size));
      const { real, baseline } = await measurePair(
        {
          origin,
          next: () => {
            const customer = customers[turn++ % customers.length];
            return {
              method: 'GET',
              path: apiPath + endpoint.path(customer.orderId),
              headers: { authorization: `Bearer ${customer.token}`, accept: 'application/json' },
            };
          },
        },
        {
          origin: bareUrl.origin,
          next: () => ({
            method: 'GET',
            path: bareUrl.pathname,
            headers: { accept: 'application/json' },
          }),
        },
      );
      const ratio = real / baseline;
      console.log(
        `polling ${endpoint.name}: ${Math.round(real)} req/s vs bare ${Math.round(baseline)} req/s → ratio ${ratio.toFixed(2)}` +
          ` (${size} B, ${CONNECTIONS} connections, best of ${ROUNDS} × ${SECONDS} s${ratio < TARGET ? `, below ${TARGET}` : ''})`,
      );
    }
  } finally {
    await bare.stop();
    await server.stop();
  }
}

await main();
