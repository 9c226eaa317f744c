import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './free_port.mjs';
import { root } from './root.mjs';

const serverMain = join(root, 'apps/server/src/main.ts');

/**
 * The real server as `serve` starts it (migrated, seeded, demo keys written), run from its sources
 * in one child process on a free loopback port, with the limits off, no simulator and the log
 * level `npm start` uses. Without a `dataDir` it gets a temporary one, removed when it stops;
 * without a DATABASE_URL in `env`, a fresh SQLite database in it. `env` adds settings, `nodeArgs`
 * are options for node itself (a CPU profile, say), `main` another copy of the entry point.
 * Resolves once /api/health answers.
 */
export async function startServerProcess({
  dataDir,
  env = {},
  nodeArgs = [],
  main = serverMain,
} = {}) {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'zelvora-server-'));
  const removeOwnDir = () => {
    if (dataDir === undefined) rmSync(dir, { recursive: true, force: true });
  };
  const databaseUrl = env.DATABASE_URL ?? join(dir, 'server.sqlite');
  const port = await freePort().catch((error) => {
    removeOwnDir();
    throw error;
  });
  // The shared vocabulary from its sources, as tsx runs the server's own.
  const args = [...nodeArgs, '--conditions=zelvora-source', '--import', 'tsx', main, 'serve'];
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SIMULATOR: '0',
      LIMITS: 'off',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...env,
      DATA_DIR: dir,
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => (output = (output + chunk).slice(-4000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    removeOwnDir();
  };
  try {
    await waitUntilUp(`${origin}/api/health`, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { origin, base: `${origin}/api`, dataDir: dir, databaseUrl, pid: child.pid, stop };
}

async function waitUntilUp(healthUrl, child, output) {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited early:\n${output()}`);
    const up = await fetch(healthUrl).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await sleep(250);
  }
  throw new Error(`the server did not start in time:\n${output()}`);
}

/** SIGTERM, then SIGKILL if it has not exited within five seconds. */
async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}
