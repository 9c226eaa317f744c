// The polling of 10,000 users who each have an order's tracking screen and its chat open, replayed
// at its own rate (open loop) for 20 s while every order's driver posts a fix every 3 s: on
// SQLite with one server, then on PostgreSQL with one and with four servers. First how many requests a second the same mix gets answered at most (closed
// loop), the figure the four servers are compared by; then at the users' own rate latency,
// failures, the servers' resident memory and the cores each side used.
import { cpus, loadavg } from 'node:os';
import { driversOnTheRoad } from '../lib/drivers.mjs';
import { replayPolling, requestsPerSecond } from '../lib/open_loop.mjs';
import { postgresServer } from '../lib/postgres.mjs';
import { postgresProcesses } from '../lib/postgres_processes.mjs';
import { watchProcesses } from '../lib/process_stats.mjs';
import { startRealServer } from '../lib/real_server.mjs';
import { customersWithOrders, freshFixes } from '../lib/seed.mjs';

const VIRTUAL_USERS = 10_000;
const CUSTOMERS = 200;
const DURATION_MS = 20_000;
const CAPACITY_MS = 5_000;
const P99_GOAL_MS = 50;
const RSS_GOAL_MB = 300;

const log = (line) => process.stderr.write(`load: ${line}\n`);
const mb = (bytes) => Math.round(bytes / 2 ** 20);
const ms = (value) => (Number.isNaN(value) ? '–' : value.toFixed(value < 10 ? 1 : 0));
const rate = requestsPerSecond(VIRTUAL_USERS);

/** The cores this process (the generator's threads) used since `cpu` and `startedAt`. */
function generatorCores(cpu, startedAt) {
  const spent = process.cpuUsage(cpu);
  return (spent.user + spent.system) / 1000 / (performance.now() - startedAt);
}

/** CPU µs a request from `cores` used while `measured` answered its requests. */
const perRequest = (cores, measured) => Math.round((cores * 1e6) / measured.answeredPerSecond);

function reportLatency(label, result) {
  const failures = Object.entries(result.failures)
    .map(([reason, n]) => `${n} ${reason}`)
    .join(', ');
  const met = result.p99 < P99_GOAL_MS && result.failed === 0;
  console.log(
    `load ${label} at ${rate} requests/s: p50 ${ms(result.p50)} ms, p99 ${ms(result.p99)} ms,` +
      ` max ${ms(result.max)} ms, ${Math.round(result.answeredPerSecond)} answered/s,` +
      ` ${result.failed} errors${failures ? ` (${failures})` : ''}` +
      (met ? '' : `, goal p99 < ${P99_GOAL_MS} ms with 0 errors missed`),
  );
}

async function measure(label, options, postgresPort) {
  const server = await startRealServer(options);
  try {
    log(`${label}: seeding ${CUSTOMERS} customers with an order each`);
    const customers = await customersWithOrders(server, CUSTOMERS);
    await freshFixes(customers);
    const users = customers.map(({ token, orderId }) => ({ token, orderId }));
    const drivers = driversOnTheRoad(server.bases, customers);
    const databaseProcesses = () => (postgresPort ? postgresProcesses(postgresPort) : []);
    const capacityCpu = process.cpuUsage();
    const capacityStart = performance.now();
    const atCapacity = watchProcesses(server.pids, { alsoCounted: databaseProcesses });
    const capacity = await replayPolling({
      bases: server.bases,
      users,
      virtualUsers: VIRTUAL_USERS,
      durationMs: CAPACITY_MS,
      warmupMs: 1_000,
      closed: true,
      // Four servers answer more than four generator threads can ask for.
      threads: Math.max(4, 2 * server.bases.length),
    });
    const capacityUse = atCapacity.stop();
    const capacityGenerator = generatorCores(capacityCpu, capacityStart);
    console.log(
      `load ${label} capacity: ${Math.round(capacity.answeredPerSecond)} answered/s at most` +
        ` (the same mix, ${capacity.connections} connections each sending on its answer, p99 ${ms(capacity.p99)} ms,` +
        ` peak RSS ${mb(capacityUse.peakOne)} MB per server); cores meanwhile: servers ${capacityUse.cores.toFixed(1)}` +
        ` (${perRequest(capacityUse.cores, capacity)} µs a request)` +
        (postgresPort
          ? `, PostgreSQL ${capacityUse.otherCores.toFixed(1)} (${perRequest(capacityUse.otherCores, capacity)} µs)`
          : '') +
        `, generator ${capacityGenerator.toFixed(1)} (${capacity.threads} threads)`,
    );
    log(`${label}: ${VIRTUAL_USERS} users polling for ${DURATION_MS / 1000} s`);
    const generatorCpu = process.cpuUsage();
    const startedAt = performance.now();
    const watch = watchProcesses(server.pids, { alsoCounted: databaseProcesses });
    const result = await replayPolling({
      bases: server.bases,
      users,
      virtualUsers: VIRTUAL_USERS,
      durationMs: DURATION_MS,
    });
    const used = watch.stop();

    const fixes = await drivers.stop();
    reportLatency(label, result);
    console.log(
      `load ${label} drivers: ${fixes.posted} fixes posted (${Math.round(drivers.writesPerSecond)}/s planned),` +
        ` ${fixes.failed} refused or failed; load average ${loadavg()
          .map((n) => n.toFixed(1))
          .join(' ')}`,
    );
    console.log(
      `load ${label} memory: peak RSS ${mb(used.peakOne)} MB per server` +
        (server.pids.length > 1 ? `, ${mb(used.peakTotal)} MB for all ${server.pids.length}` : '') +
        (used.peakOne < RSS_GOAL_MB * 2 ** 20 ? '' : `, goal < ${RSS_GOAL_MB} MB missed`),
    );
    console.log(
      `load ${label} cores: servers ${used.cores.toFixed(1)}` +
        (postgresPort ? `, PostgreSQL ${used.otherCores.toFixed(1)}` : '') +
        `, generator ${generatorCores(generatorCpu, startedAt).toFixed(1)} (${result.threads} threads, its own lag p99` +
        ` ${ms(result.lagP99)} ms; ${cpus().length} cores on this shared machine)`,
    );
    return { result, capacity };
  } finally {
    await server.stop();
  }
}

async function main() {
  await measure('SQLite, 1 server', {});
  const postgres = await postgresServer();
  if (postgres.obstacle) {
    console.log(`load PostgreSQL: not measured (${postgres.obstacle})`);
    return;
  }
  log(`PostgreSQL on ${postgres.source}`);
  try {
    const one = await measure(
      'PostgreSQL, 1 server',
      { databaseUrl: await postgres.freshDatabase() },
      postgres.localPort,
    );
    const four = await measure(
      'PostgreSQL, 4 servers',
      { databaseUrl: await postgres.freshDatabase(), processes: 4 },
      postgres.localPort,
    );
    console.log(
      `load PostgreSQL scaling, 4 servers against 1: capacity ×${(four.capacity.answeredPerSecond / one.capacity.answeredPerSecond).toFixed(2)}` +
        ` (${Math.round(one.capacity.answeredPerSecond)} → ${Math.round(four.capacity.answeredPerSecond)} answered/s),` +
        ` p99 at ${rate} requests/s ${ms(one.result.p99)} → ${ms(four.result.p99)} ms`,
    );
  } finally {
    await postgres.stop();
  }
}

await main();
