import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './ports.mjs';

const repo = resolve(import.meta.dirname, '../..');
// BENCH_SERVER_MAIN names another copy of the server to measure, an earlier version say.
const serverMain = process.env.BENCH_SERVER_MAIN || join(repo, 'apps/server/src/main.ts');

/**
 * The real server as `serve` starts it for the demo (migrated, seeded, demo keys written), with
 * the limits off, no simulator and the log level `npm start` uses. By default on a fresh SQLite
 * database in a temporary folder; `databaseUrl` names a PostgreSQL database instead, and
 * `processes` starts that many servers on it, one port each (the first one migrates and seeds
 * before the others start). `clientDir` serves a built app; `env` adds settings and `nodeArgs`
 * options for node itself (a CPU profile, say); `main` another copy of the server's entry point.
 */
export async function startRealServer({
  databaseUrl,
  processes = 1,
  clientDir,
  env = {},
  nodeArgs = [],
  main = serverMain,
} = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
  const children = [];
  const stop = async () => {
    await Promise.all(children.map((child) => child.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < processes; i++) {
      children.push(
        await startOne([...nodeArgs, '--import', 'tsx', main], {
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl ?? join(dataDir, 'bench.sqlite'),
          ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
          ...env,
        }),
      );
    }
    const keys = JSON.parse(readFileSync(join(dataDir, 'demo-keys.json'), 'utf8'));
    const [first] = children;
    return {
      base: first.base,
      bases: children.map((child) => child.base),
      pid: first.pid,
      pids: children.map((child) => child.pid),
      keys,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function startOne(args, settings) {
  const port = await freePort();
  const child = spawn(process.execPath, [...args, 'serve'], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SIMULATOR: '0',
      LIMITS: 'off',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      ...settings,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const base = `http://127.0.0.1:${port}/api`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitUntilUp(base, child, () => stderr);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, pid: child.pid, stop };
}

async function waitUntilUp(base, child, stderr) {
  for (let tries = 0; tries < 240; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${stderr()}`);
    const up = await fetch(`${base}/health`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return;
    await sleep(250);
  }
  throw new Error('the server did not come up within a minute');
}
