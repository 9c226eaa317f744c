// What one customer's open tracking and chat screens cost the server, against a bare node:http
// server answering bodies of the same size: GET /orders/{id}, its tracking, driver location and
// messages, with valid tokens, rotating through several customers and their orders.
import { startBareServer } from '../lib/bare.mjs';
import { CONNECTIONS, measurePair, ROUNDS, SECONDS } from '../lib/measure.mjs';
import { startRealServer } from '../lib/real_server.mjs';
import { customersWithOrders, freshFixes } from '../lib/seed.mjs';

const CUSTOMERS = 8;
const TARGET = 0.6;

const log = (line) => process.stderr.write(`polling: ${line}\n`);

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
    const customers = await customersWithOrders(server, CUSTOMERS);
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
