import { Worker } from 'node:worker_threads';

/** How often each driver posts a fix, as the driver app does on the road. */
export const FIX_EVERY_MS = 3_000;

/**
 * Drivers on the road: from a thread of its own, every order's driver posts a fix every
 * FIX_EVERY_MS, the orders spread evenly over that time and over the servers at `bases`, until
 * `stop()`, which gives how many fixes were posted and how many failed.
 */
export function driversOnTheRoad(bases, customers) {
  const orders = customers.map(({ orderId, partnerKey }) => ({ orderId, partnerKey }));
  const worker = new Worker(new URL('./drivers_worker.mjs', import.meta.url), {
    workerData: { bases, orders, everyMs: FIX_EVERY_MS },
  });
  const done = new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    writesPerSecond: (orders.length * 1000) / FIX_EVERY_MS,
    stop: () => {
      worker.postMessage('stop');
      return done;
    },
  };
}
