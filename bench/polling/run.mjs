// What open tracking and chat screens cost the server, against a bare node:http server in its
// own process answering bodies of the same size to the same requests, in the same run:
// GET /orders/{id}, its tracking, driver location and messages, each request from the next of
// 1,000 distinct signed-in customers and their orders, while every order's driver posts a fix
// every 3 s. Then the answers that did not change, asked for with their tag (304), against the
// same baseline.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBareServer } from '../lib/bare.mjs';
import { driversOnTheRoad } from '../lib/drivers.mjs';
import { CONNECTIONS, measurePair, ROUNDS, SECONDS, WORKERS } from '../lib/measure.mjs';
import { startRealServer } from '../lib/real_server.mjs';
import { customersWithOrders, freshFixes } from '../lib/seed.mjs';

const CUSTOMERS = 1_000;
const TARGET = 0.6;

const log = (line) => process.stderr.write(`polling: ${line}\n`);

const ENDPOINTS = [
  { name: 'GET /orders/{id}', path: (id) => `/orders/${id}` },
  { name: 'GET /orders/{id}/tracking', path: (id) => `/orders/${id}/tracking`, unchanged: true },
  { name: 'GET /orders/{id}/driver-location', path: (id) => `/orders/${id}/driver-location` },
  { name: 'GET /orders/{id}/messages', path: (id) => `/orders/${id}/messages`, unchanged: true },
];

/** Each customer's request for `endpoint`, and the answer's size and tag for the first. */
async function requestsFor(server, customers, endpoint) {
  const apiPath = new URL(server.base).pathname;
  return Promise.all(
    customers.map(async ({ token, orderId }) => {
      const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
      const answer = await fetch(server.base + endpoint.path(orderId), { headers });
      if (answer.status !== 200) throw new Error(`${endpoint.name}: ${answer.status}`);
      const size = Buffer.byteLength(await answer.text());
      return {
        path: apiPath + endpoint.path(orderId),
        headers,
        size,
        etag: answer.headers.get('etag'),
      };
    }),
  );
}

const line = (label, { real, baseline }, size) => {
  const ratio = real.rate / baseline.rate;
  return (
    `polling ${label}: ${Math.round(real.rate)} req/s, ${real.microsPerRequest.toFixed(0)} µs CPU/request` +
    ` vs bare ${Math.round(baseline.rate)} req/s, ${baseline.microsPerRequest.toFixed(0)} µs → ratio ${ratio.toFixed(2)}` +
    ` (${size} B, generator ${real.generatorCores.toFixed(1)} cores,` +
    ` host steal ${real.stolenCores.toFixed(1)} / ${baseline.stolenCores.toFixed(1)} cores${ratio < TARGET ? `, below ${TARGET}` : ''})`
  );
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-polling-'));
  const server = await startRealServer();
  const bare = await startBareServer();
  try {
    log(`seeding ${CUSTOMERS} customers with an order each`);
    const customers = await customersWithOrders(server, CUSTOMERS, { parallel: 16 });
    await freshFixes(customers);
    const drivers = driversOnTheRoad(server.bases, customers);
    console.log(
      `polling: ${CUSTOMERS} customers in rotation, drivers posting ${Math.round(drivers.writesPerSecond)} fixes/s,` +
        ` ${CONNECTIONS} connections from ${WORKERS} generator threads, best of ${ROUNDS} × ${SECONDS} s;` +
        ` load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}`,
    );
    const origin = new URL(server.base).origin;
    const tagged = [];
    for (const endpoint of ENDPOINTS) {
      const requests = await requestsFor(server, customers, endpoint);
      const size = requests[0].size;
      const bareUrl = new URL(bare.urlFor(size));
      // The same requests, signed in alike, so both servers read the same headers.
      const baseline = {
        origin: bareUrl.origin,
        pid: bare.pid,
        requests: requests.map(({ headers }) => ({
          method: 'GET',
          path: bareUrl.pathname,
          headers,
        })),
      };
      const real = {
        origin,
        pid: server.pid,
        requests: requests.map(({ path, headers }) => ({ method: 'GET', path, headers })),
      };
      console.log(line(endpoint.name, await measurePair(real, baseline, dir), size));
      // An earlier server measured through BENCH_SERVER_MAIN may send no tags.
      if (endpoint.unchanged && requests[0].etag)
        tagged.push({ endpoint, requests, baseline, size });
    }
    for (const { endpoint, requests, baseline, size } of tagged) {
      const real = {
        origin,
        pid: server.pid,
        status: 304,
        requests: requests.map(({ path, headers, etag }) => ({
          method: 'GET',
          path,
          headers: { ...headers, 'if-none-match': etag },
        })),
      };
      const measured = await measurePair(real, baseline, dir);
      console.log(line(`${endpoint.name} answered 304`, measured, `0 of ${size}`));
    }
    const fixes = await drivers.stop();
    console.log(
      `polling: drivers posted ${fixes.posted} fixes meanwhile, ${fixes.failed} refused or failed`,
    );
  } finally {
    await bare.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
