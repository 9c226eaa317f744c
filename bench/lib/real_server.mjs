import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../../scripts/lib/server_process.mjs';

// BENCH_SERVER_MAIN names another copy of the server to measure, an earlier version say.
const serverMain = process.env.BENCH_SERVER_MAIN || undefined;

/**
 * The real server as `serve` starts it for the demo (see startServerProcess), by default on a
 * fresh SQLite database in a temporary folder; `databaseUrl` names a PostgreSQL database instead,
 * and `processes` starts that many servers on it, one port each (the first one migrates and seeds
 * before the others start). `clientDir` serves a built app; `env`, `nodeArgs` and `main` are
 * passed on.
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
        await startServerProcess({
          dataDir,
          nodeArgs,
          main,
          env: {
            DATABASE_URL: databaseUrl ?? join(dataDir, 'bench.sqlite'),
            ...(clientDir ? { CLIENT_DIR: clientDir } : {}),
            ...env,
          },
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
