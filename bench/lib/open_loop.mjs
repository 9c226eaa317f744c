import { Worker } from 'node:worker_threads';

/**
 * What one virtual user's open screens ask for: the order and its tracking every 5 s, the
 * driver's position every 10 s, the chat every 4 s (7,500 requests a second for 10,000 users).
 */
export const SCREEN_POLLS = [
  { path: '/orders/{id}', everyMs: 5_000 },
  { path: '/orders/{id}/tracking', everyMs: 5_000 },
  { path: '/orders/{id}/driver-location', everyMs: 10_000 },
  { path: '/orders/{id}/messages', everyMs: 4_000 },
];

export const requestsPerSecond = (virtualUsers) =>
  virtualUsers * SCREEN_POLLS.reduce((sum, poll) => sum + 1000 / poll.everyMs, 0);

/** A small seeded generator (mulberry32), so every run spreads the users the same way. */
function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Every request of `virtualUsers` for `totalMs`, each user polling from a random phase, split
 * among `threads` schedules sorted by time. User v is customer v mod the customers, on server
 * v mod the servers.
 */
function schedules({ polls, virtualUsers, customers, servers, totalMs, threads }) {
  const random = seeded(20_261_201);
  const perThread = Array.from({ length: threads }, () => []);
  for (let v = 0; v < virtualUsers; v++) {
    const own = perThread[v % threads];
    for (const poll of polls) {
      for (let at = random() * poll.everyMs; at < totalMs; at += poll.everyMs) {
        own.push({ at, user: v % customers, base: v % servers, path: poll.path });
      }
    }
  }
  for (const own of perThread) own.sort((a, b) => a.at - b.at);
  return perThread;
}

const percentile = (sorted, p) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * Replays the virtual users' polling against `bases` at their planned times from worker threads,
 * for a warm-up that is not counted and then `durationMs`, over `connections` keep-alive sockets
 * per server. Latency runs from a request's planned time to its last byte, so a generator or server
 * that falls behind shows up in it; one not answered within `timeoutMs` of that time fails.
 * `closed` instead sends the same requests one after the other on every socket, as fast as they
 * are answered. Gives latency percentiles in ms, the rate of answers inside the counted window,
 * the failures by reason, and the generator's own lag.
 */
export async function replayPolling({
  bases,
  users,
  virtualUsers,
  durationMs,
  warmupMs = 3_000,
  threads = 4,
  connections = 64,
  timeoutMs = 2_000,
  closed = false,
  polls = SCREEN_POLLS,
}) {
  const totalMs = warmupMs + durationMs;
  const plans = schedules({
    polls,
    virtualUsers,
    customers: users.length,
    servers: bases.length,
    totalMs,
    threads,
  });
  const startAt = Date.now() + 500;
  const results = await Promise.all(
    plans.map(
      (schedule) =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL('./open_loop_worker.mjs', import.meta.url), {
            workerData: {
              bases,
              users,
              schedule,
              startAt,
              warmupMs,
              durationMs,
              connections: Math.max(1, Math.round(connections / threads)),
              timeoutMs,
              closed,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = Float64Array.from(results.flatMap((r) => [...r.latencies])).sort();
  const lags = Float64Array.from(results.flatMap((r) => [...r.lags])).sort();
  const failures = {};
  for (const r of results)
    for (const [reason, n] of Object.entries(r.failures))
      failures[reason] = (failures[reason] ?? 0) + n;
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
    answeredPerSecond:
      results.reduce(
        (n, r) => n + r.answeredAt.filter((at) => at >= warmupMs && at < totalMs).length,
        0,
      ) /
      (durationMs / 1000),
    failed: Object.values(failures).reduce((a, b) => a + b, 0),
    failures,
    lagP99: percentile(lags, 0.99),
    threads,
    connections: Math.max(1, Math.round(connections / threads)) * threads * bases.length,
  };
}
