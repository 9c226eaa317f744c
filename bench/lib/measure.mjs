import autocannon from 'autocannon';

export const CONNECTIONS = 32;
export const SECONDS = 5;
/** Runs per side, taken in turns; the best of each counts, as the machine may be busy with other work. */
export const ROUNDS = 2;

/**
 * Requests per second with CONNECTIONS keep-alive connections for `seconds`. `next()` gives each
 * request's path and headers, so a run can rotate through users. Any non-2xx answer voids the run.
 */
async function run(target, seconds) {
  const result = await autocannon({
    url: target.origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request) => ({ ...request, ...target.next() }) }],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${target.origin}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts`,
    );
  }
  return result.requests.average;
}

/** The best throughput of `real` and of `baseline`, measured in turns after a one-second warm-up each. */
export async function measurePair(real, baseline) {
  await run(real, 1);
  await run(baseline, 1);
  const best = { real: 0, baseline: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    best.real = Math.max(best.real, await run(real, SECONDS));
    best.baseline = Math.max(best.baseline, await run(baseline, SECONDS));
  }
  return best;
}
