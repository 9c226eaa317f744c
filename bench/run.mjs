// Runs every benchmark folder's run.mjs in turn; each prints one line per figure.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Finds the direct subfolders that hold a run.mjs, runs them one at a time in name order as child
 * Node processes, and exits with 1 if any did not end with 0.
 */
const here = import.meta.dirname;
const benchmarks = readdirSync(here, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(here, entry.name, 'run.mjs')))
  .map((entry) => entry.name)
  .sort();

let failed = 0;
for (const name of benchmarks) {
  const run = spawnSync(process.execPath, [join(here, name, 'run.mjs')], {
    stdio: 'inherit',
    timeout: 10 * 60_000,
  });
  // A child ended by a signal has a null status, so the line then names the signal.
  if (run.status !== 0) {
    failed++;
    console.log(`${name}: failed to run (exit ${run.status ?? run.signal})`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
