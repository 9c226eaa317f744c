import { spawn } from 'node:child_process';
import { test as shared } from './fixtures';
import { repoRoot, stopGroup, type AppServer } from './server';

export interface Simulator {
  stop(): Promise<void>;
}

/** Companies, drivers and support played against `server` on a clock `speed` times as fast. */
export function startSimulator(server: AppServer, speed = 20): Simulator {
  const child = spawn('npx', ['tsx', '--conditions=zelvora-source', 'apps/simulator/src/main.ts'], {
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

/**
 * Tests with companies, drivers and support played by the simulator for the whole worker. Having
 * a worker fixture of their own, they get a worker and a server of their own, so the simulator
 * moves no other test's orders.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no test-scoped fixtures
export const simulatorTest = shared.extend<{}, { simulator: void }>({
  simulator: [
    async ({ appServer }, use) => {
      const simulator = startSimulator(appServer);
      await use();
      await simulator.stop();
    },
    { scope: 'worker', auto: true },
  ],
});
