// One thread of the load generator, over keep-alive sockets. Open loop: sends its share of the
// virtual users' requests at their planned times, whether or not earlier answers have come back.
// Closed loop (`closed`): each socket sends the next request of the schedule as soon as the last
// one is answered, until the time is up — the most the servers answer.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { bases, users, schedule, startAt, warmupMs, durationMs, connections, timeoutMs, closed } =
  workerData;

/** Wall-clock milliseconds with sub-millisecond precision. */
const clock = () => performance.timeOrigin + performance.now();

const agents = new Map(
  bases.map((base) => [base, new Agent({ keepAlive: true, maxSockets: connections })]),
);
const latencies = [];
const lags = [];
const answeredAt = [];
const failures = {};

/**
 * Sends one request. It fails as a timeout when it is not answered within `timeoutMs` of its
 * planned time, whether it waited on the server or for a free socket here. Completes when settled.
 */
function send(event, plannedAt) {
  return new Promise((finished) => sendThen(event, plannedAt, finished));
}

function sendThen(event, plannedAt, finished) {
  const user = users[event.user];
  const base = new URL(bases[event.base]);
  const counted = plannedAt - startAt >= warmupMs;
  if (counted) lags.push(clock() - plannedAt);
  let settled = false;
  const settle = (outcome) => {
    if (settled) return;
    settled = true;
    clearTimeout(deadline);
    if (counted) {
      if (outcome === 'ok') {
        const at = clock();
        latencies.push(at - plannedAt);
        answeredAt.push(at - startAt);
      } else failures[outcome] = (failures[outcome] ?? 0) + 1;
    }
    finished();
  };
  const req = request(
    {
      agent: agents.get(bases[event.base]),
      host: base.hostname,
      port: base.port,
      method: 'GET',
      path: `${base.pathname}${event.path.replace('{id}', user.orderId)}`,
      headers: { authorization: `Bearer ${user.token}`, accept: 'application/json' },
    },
    (response) => {
      response.on('data', () => {});
      response.on('end', () =>
        settle(response.statusCode === 200 ? 'ok' : `HTTP ${response.statusCode}`),
      );
      response.on('error', () => settle('aborted'));
    },
  );
  const deadline = setTimeout(
    () => {
      settle('timeout');
      req.destroy();
    },
    plannedAt + timeoutMs - clock(),
  );
  req.on('error', (error) => settle(error.code ?? error.message));
  req.end();
}

/** Fires every event whose planned time has come, then waits for the next millisecond. */
async function openLoop() {
  const pending = [];
  let next = 0;
  while (next < schedule.length) {
    const now = clock();
    while (next < schedule.length && startAt + schedule[next].at <= now) {
      pending.push(send(schedule[next], startAt + schedule[next].at));
      next++;
    }
    const wait = next < schedule.length ? startAt + schedule[next].at - clock() : 0;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, Math.min(wait, 5))));
  }
  await Promise.all(pending);
}

async function closedLoop() {
  const end = startAt + warmupMs + durationMs;
  let next = 0;
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - clock())));
  const loop = async () => {
    while (clock() < end) await send(schedule[next++ % schedule.length], clock());
  };
  await Promise.all(Array.from({ length: connections * bases.length }, loop));
}

async function run() {
  await (closed ? closedLoop() : openLoop());
  for (const agent of agents.values()) agent.destroy();
  parentPort.postMessage({
    latencies: Float64Array.from(latencies),
    answeredAt: Float64Array.from(answeredAt),
    lags: Float64Array.from(lags),
    failures,
  });
}

await run();
