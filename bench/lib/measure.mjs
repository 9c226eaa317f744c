import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cpuSeconds, stolenSeconds } from './process_stats.mjs';

export const CONNECTIONS = 32;
/** Generator threads: one thread alone tops out near what a bare server answers. */
export const WORKERS = 4;
export const SECONDS = 3;
/**
 * Runs per side, taken in turns; the best of each counts. Other work on a shared machine only
 * ever slows a run down, and short runs taken in turn give each side more chances at a quiet
 * moment than long ones.
 */
export const ROUNDS = 4;

const ROTATION = join(import.meta.dirname, 'rotation.cjs');

/**
 * Requests per second with CONNECTIONS keep-alive connections from WORKERS threads for
 * `seconds`, each request the next of `target.requests` (path and headers); the CPU µs the
 * server process `target.pid` spent per answer meanwhile, and the cores the host kept from this
 * machine meanwhile (steal). An answer of another status than `target.status` (200 unless told)
 * voids the run.
 */
async function run(target, seconds, file) {
  writeFileSync(file, JSON.stringify(target.requests));
  process.env.BENCH_ROTATION = file;
  const cpuBefore = cpuSeconds(target.pid);
  const stolenBefore = stolenSeconds();
  const generatorBefore = process.cpuUsage();
  const startedAt = performance.now();
  const result = await autocannon({
    url: target.origin,
    connections: CONNECTIONS,
    workers: WORKERS,
    duration: seconds,
    requests: [{ setupRequest: ROTATION }],
  });
  const elapsedMs = performance.now() - startedAt;
  const generator = process.cpuUsage(generatorBefore);
  const cpu = cpuSeconds(target.pid) - cpuBefore;
  const stolen = stolenSeconds() - stolenBefore;
  const status = target.status ?? 200;
  const expected = result[`${Math.floor(status / 100)}xx`] ?? 0;
  const answered = result['1xx'] + result['2xx'] + result['3xx'] + result['4xx'] + result['5xx'];
  if (expected !== answered || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${target.origin}: ${answered - expected} answers other than ${status}, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return {
    rate: result.requests.average,
    microsPerRequest: (cpu * 1e6) / answered,
    generatorCores: (generator.user + generator.system) / 1000 / elapsedMs,
    stolenCores: (stolen * 1000) / elapsedMs,
  };
}

const better = (a, b) => (b && b.rate > a.rate ? b : a);

/**
 * The best run of `real` and of `baseline`, measured in turns after a one-second warm-up each:
 * its requests per second and the server's CPU µs per request.
 */
export async function measurePair(real, baseline, dir) {
  const file = join(dir, 'rotation.json');
  await run(real, 1, file);
  await run(baseline, 1, file);
  let best = {};
  for (let round = 0; round < ROUNDS; round++) {
    best = {
      real: better(await run(real, SECONDS, file), best.real),
      baseline: better(await run(baseline, SECONDS, file), best.baseline),
    };
  }
  return best;
}
