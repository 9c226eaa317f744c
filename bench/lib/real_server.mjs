import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './ports.mjs';

const repo = resolve(import.meta.dirname, '../..');
const serverMain = join(repo, 'apps/server/src/main.ts');

/**
 * The real server on a fresh SQLite database in a temporary folder, as `serve` starts it for the
 * demo (migrated, seeded, demo keys written), with the limits off and no simulator.
 */
export async function startRealServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain, 'serve'], {
    cwd: repo,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: join(dataDir, 'bench.sqlite'),
      SIMULATOR: '0',
      LIMITS: 'off',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr = (stderr + chunk).slice(-4000)));
  const base = `http://127.0.0.1:${port}/api`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilUp(base, child, () => stderr);
    const keys = JSON.parse(readFileSync(join(dataDir, 'demo-keys.json'), 'utf8'));
    return { base, keys, pid: child.pid, stop };
  } catch (error) {
    await stop();
    throw error;
  }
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
