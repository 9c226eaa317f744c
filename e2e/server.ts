import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess } from '../scripts/lib/server_process.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The real backend serving the built app, on a fresh database. */
export interface AppServer {
  /** The app's address, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** The server's data folder, where it writes the demo keys on its first start. */
  readonly dataDir: string;
  readonly databaseUrl: string;
  stop(): Promise<void>;
}

/** The keys the server wrote for the simulator: one per company, and the operator's. */
export interface DemoKeys {
  readonly operator: string;
  readonly companies: Record<string, string>;
}

/** The keys the server wrote into its data folder on its first start. */
export function demoKeys(server: AppServer): DemoKeys {
  return JSON.parse(readFileSync(join(server.dataDir, 'demo-keys.json'), 'utf8')) as DemoKeys;
}

/** Serves the run's own build of the app, or the one in `clientDir`, with `env` added to its settings. */
export async function startAppServer(
  clientDir = process.env.E2E_CLIENT_DIR,
  env: Record<string, string> = {},
): Promise<AppServer> {
  if (!clientDir) throw new Error('E2E_CLIENT_DIR is not set: the global setup builds the app');
  const server = await startServerProcess({ env: { CLIENT_DIR: clientDir, ...env } });
  return { ...server, url: server.origin };
}

export async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  process.kill(-child.pid, 'SIGTERM');
  const forced = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}
