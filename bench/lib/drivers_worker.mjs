// The drivers' thread of the benches (see drivers.mjs): posts a fix for each order in turn, each
// order every `everyMs`, moving each driver a few metres a fix, over keep-alive sockets.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { BAGHDAD } from './seed.mjs';

const { bases, orders, everyMs } = workerData;
const urls = bases.map((base) => new URL(base));
const agent = new Agent({ keepAlive: true, maxSockets: 8 });
const counts = { posted: 0, failed: 0 };
/**
 * With 300 orders and 3000 ms, one fix leaves every 10 ms and each order's turn returns after 3
 * seconds.
 */
const gapMs = everyMs / orders.length;
let stopped = false;
parentPort.once('message', () => (stopped = true));

function post(order, step) {
  // The order's id picks the server, so all fixes of one order go to the same one.
  const url = urls[order.orderId % urls.length];
  const body = JSON.stringify({
    lat: BAGHDAD.lat + (order.orderId % 100) * 0.001 + step * 0.0001,
    lng: BAGHDAD.lng,
    accuracy: 8,
    device_time: new Date().toISOString(),
  });
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `${url.pathname}/partner/orders/${order.orderId}/positions`,
        headers: {
          authorization: `Bearer ${order.partnerKey}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        // The body must be drained, or `end` would not fire and the socket would not return to the
        // agent.
        response.resume();
        response.on('end', () => {
          counts[response.statusCode === 200 ? 'posted' : 'failed']++;
          resolve();
        });
      },
    );
    // Resolves rather than rejects, so a failed request is counted without ending the run.
    req.on('error', () => {
      counts.failed++;
      resolve();
    });
    req.end(body);
  });
}

const startedAt = performance.now();
const pending = new Set();
for (let n = 0; !stopped; n++) {
  const order = orders[n % orders.length];
  // Times are planned from the start, not from the previous fix, so a late timer does not delay
  // those after it.
  const wait = startedAt + n * gapMs - performance.now();
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  const sent = post(order, Math.floor(n / orders.length)).then(() => pending.delete(sent));
  pending.add(sent);
}
// Requests still under way must finish first, or the counts sent back would lack them.
await Promise.all(pending);
agent.destroy();
parentPort.postMessage(counts);
