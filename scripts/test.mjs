// Runs every test suite, each in its own process with its output streamed, and ends with one line:
// "N passed, N failed[, N skipped]". `npm test -- --only=server,client` runs some suites only.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { clusterObstacle, findPostgresBin, startThrowawayCluster } from './lib/postgres.mjs';
import { run, signalAll } from './lib/processes.mjs';
import { suiteResult } from './lib/reports.mjs';
import { root } from './lib/root.mjs';
import { summaryTable, totalLine, totals } from './lib/summary.mjs';

/** Suites see no TEST_DATABASE_URL unless they are the PostgreSQL run. */
const { TEST_DATABASE_URL: givenDatabaseUrl, ...baseEnv } = process.env;

/**
 * Suites run one after another in this order, which is also the order of the result rows. Each
 * `prepare` resolves to `{ env }` to run or `{ skip }` with a reason, and a throw counts as a
 * failure. A "check" needs `script`, while `args` is read for "vitest" alone.
 */
const suites = [
  { id: 'lint', name: 'lint', kind: 'check', cwd: '.', script: 'lint', prepare: plain },
  {
    id: 'typecheck',
    name: 'typecheck',
    kind: 'check',
    cwd: '.',
    script: 'typecheck',
    prepare: plain,
  },
  { id: 'client', name: 'client', kind: 'vitest', cwd: 'apps/client', prepare: plain },
  { id: 'console', name: 'console', kind: 'vitest', cwd: 'apps/console', prepare: plain },
  {
    id: 'simulator',
    name: 'simulator',
    kind: 'vitest',
    cwd: 'apps/simulator',
    args: ['--passWithNoTests'],
    prepare: plain,
  },
  {
    id: 'server-sqlite',
    name: 'server on SQLite',
    kind: 'vitest',
    cwd: 'apps/server',
    prepare: sqlite,
  },
  {
    id: 'server-postgres',
    name: 'server on PostgreSQL',
    kind: 'vitest',
    cwd: 'apps/server',
    prepare: postgres,
  },
  { id: 'e2e', name: 'browser', kind: 'playwright', cwd: 'e2e', prepare: browser },
];

/** Cleanups run in reverse order when their suite ends, and also when the run is interrupted. */
const cleanups = [];

/**
 * Each entry is popped before it is called, so overlapping calls from a finally block and the
 * signal handler never run one twice. Results are not awaited, so a cleanup has to do its work
 * synchronously.
 */
function cleanUp(keep = 0) {
  while (cleanups.length > keep) cleanups.pop()();
}

async function plain() {
  return { env: baseEnv };
}

async function sqlite() {
  return { env: { ...baseEnv, NODE_ENV: 'test' } };
}

/**
 * A database URL from the caller wins, and then no cluster is started. An obstacle skips the
 * suite, whereas an error while starting the cluster is counted as a failure by prepareAndRun.
 */
async function postgres() {
  if (givenDatabaseUrl)
    return { env: { ...baseEnv, NODE_ENV: 'test', TEST_DATABASE_URL: givenDatabaseUrl } };
  const bin = findPostgresBin();
  const obstacle = clusterObstacle(bin);
  if (obstacle) return { skip: obstacle };
  console.log(`Starting a throwaway PostgreSQL cluster from ${bin}`);
  const cluster = await startThrowawayCluster(bin);
  cleanups.push(cluster.stop);
  return { env: { ...baseEnv, NODE_ENV: 'test', TEST_DATABASE_URL: cluster.url } };
}

async function browser() {
  if (!existsSync(join(root, 'e2e', 'playwright.config.ts'))) {
    return { skip: 'e2e/playwright.config.ts not found' };
  }
  return { env: baseEnv };
}

/** A tool from the workspace's own node_modules/.bin, else from the root's. */
function bin(cwd, name) {
  const local = join(root, cwd, 'node_modules', '.bin', name);
  return existsSync(local) ? local : join(root, 'node_modules', '.bin', name);
}

function command(suite, reportFile, env) {
  if (suite.kind === 'check') return { file: 'npm', args: ['run', suite.script], env };
  if (suite.kind === 'vitest') {
    // The default reporter keeps output streaming to the terminal while the JSON one writes the
    // file that suiteResult reads.
    const reporters = ['--reporter=default', '--reporter=json', `--outputFile=${reportFile}`];
    return {
      file: bin(suite.cwd, 'vitest'),
      args: ['run', ...reporters, ...(suite.args ?? [])],
      env,
    };
  }
  // Any kind other than "check" and "vitest" ends up here. Playwright's JSON reporter takes its
  // file name from the environment and would otherwise print the JSON to stdout.
  return {
    file: bin(suite.cwd, 'playwright'),
    args: ['test', '--reporter=list,json'],
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
  };
}

async function runSuite(suite, reportsDir) {
  console.log(`\n=== ${suite.name} ===`);
  // Remembers the cleanups that belong to the whole run. With just the reports directory
  // registered this is 1, so a cluster added at index 1 is stopped and the directory stays for the
  // next suite.
  const keep = cleanups.length;
  try {
    // The `await` matters: without it the finally block would stop the database while the tests
    // are still using it.
    return await prepareAndRun(suite, reportsDir);
  } finally {
    cleanUp(keep);
  }
}

async function prepareAndRun(suite, reportsDir) {
  let prepared;
  try {
    prepared = await suite.prepare();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    // A failed setup becomes one failed row, so the remaining suites still run.
    return {
      name: suite.name,
      counts: { passed: 0, failed: 1, skipped: 0, note: 'could not be set up' },
    };
  }
  if (prepared.skip) {
    console.log(`${suite.name}: skipped (${prepared.skip})`);
    return { name: suite.name, skip: prepared.skip };
  }
  // Named by id because both server suites share a working directory and would otherwise overwrite
  // each other's report.
  const reportFile = join(reportsDir, `${suite.id}.json`);
  const { file, args, env } = command(suite, reportFile, prepared.env);
  const code = await run(file, args, { cwd: join(root, suite.cwd), env });
  return { name: suite.name, counts: suiteResult(suite.kind, reportFile, code) };
}

/** `--only=a,b` keeps the suites named a or b, where "server" names both server runs. */
function selectSuites(argv) {
  const unknownArg = argv.find((arg) => !arg.startsWith('--only='));
  if (unknownArg)
    throw new Error(`unknown argument: ${unknownArg}; usage: npm test -- --only=<suite>,…`);
  const only = argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',')
    .filter(Boolean);
  if (!only) return suites;
  // The hyphen limits prefixes to whole words: "server" matches "server-sqlite", but "serv"
  // matches nothing and is reported as unknown.
  const matches = (suite, name) => suite.id === name || suite.id.startsWith(`${name}-`);
  const unknown = only.filter((name) => !suites.some((suite) => matches(suite, name)));
  if (unknown.length) {
    throw new Error(
      `unknown suite: ${unknown.join(', ')}; known: ${suites.map((s) => s.id).join(', ')}`,
    );
  }
  // Filtering the table keeps its order and drops duplicates: `--only=client,lint` runs lint
  // first, and `--only=server,server-sqlite` runs the SQLite suite once.
  return suites.filter((suite) => only.some((name) => matches(suite, name)));
}

function onSignal(signal, exitCode) {
  process.once(signal, () => {
    // Children are signalled before the cleanups take away what they use. `process.exit` skips
    // pending finally blocks, so everything has to be cleaned up here.
    signalAll(signal);
    cleanUp();
    console.error(`\nInterrupted (${signal}).`);
    process.exit(exitCode);
  });
}

async function main() {
  // Arguments are checked first, so a mistyped suite name fails before anything is installed.
  const selected = selectSuites(process.argv.slice(2));
  // The exit codes follow the shell convention of 128 plus the signal number: 2 for SIGINT, 15 for
  // SIGTERM.
  onSignal('SIGINT', 130);
  onSignal('SIGTERM', 143);
  await ensureInstalled(root);
  const reportsDir = mkdtempSync(join(tmpdir(), 'zelvora-reports-'));
  // Registered before any suite starts, so it sits at the bottom of the stack and is removed last.
  cleanups.push(() => rmSync(reportsDir, { recursive: true, force: true }));
  const rows = [];
  try {
    for (const suite of selected) rows.push(await runSuite(suite, reportsDir));
  } finally {
    cleanUp();
  }
  const sum = totals(rows);
  console.log(`\n${summaryTable(rows)}\n`);
  console.log(totalLine(sum));
  process.exitCode = sum.failed > 0 ? 1 : 0;
}

main().catch((error) => {
  // Does nothing when main's finally block has already emptied the list. Errors outside a suite,
  // such as a bad argument, still end with a totals line, counted as one failure.
  cleanUp();
  console.error(error instanceof Error ? error.message : error);
  console.log(totalLine({ passed: 0, failed: 1, skipped: 0 }));
  process.exitCode = 1;
});
