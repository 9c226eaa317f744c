import { spawn } from 'node:child_process';
import { repoRoot, stopGroup, type AppServer } from './server';

export interface Simulator {
  stop(): Promise<void>;
}

/** Companies, drivers and support played against `server` on a clock `speed` times as fast. */
export function startSimulator(server: AppServer, speed = 20): Simulator {
  const child = spawn('npx', ['tsx', 'apps/simulator/src/main.ts'], {
    cwd: repoRoot,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      SIM_API_BASE: `${server.url}/api`,
      DATA_DIR: server.dataDir,
      SIM_SPEED: String(speed),
    },
  });
  return { stop: () => stopGroup(child) };
}
