import { setTimeout as sleep } from 'node:timers/promises';
import { ApiClient } from './api_client.js';
import { demoKeysPath, readDemoKeys, type DemoKeys } from './demo_keys.js';
import { Log } from './log.js';
import { OperatorClient } from './operator_client.js';
import { Pace } from './pace.js';
import { PartnerClient } from './partner_client.js';
import { createRoles } from './roles.js';
import { StatusClock } from './status_clock.js';
import { CompanyDesk, type Scene } from './scene.js';

export interface Settings {
  /** The server's API base, ending in `/api`. */
  readonly apiBase: string;
  readonly dataDir: string;
  readonly speed: number;
}

const WAIT_MS = 1000;

async function waitForKeys(dataDir: string, log: Log, signal: AbortSignal): Promise<DemoKeys> {
  log.action(`waiting for the demo keys in ${demoKeysPath(dataDir)}`);
  for (;;) {
    const keys = await readDemoKeys(dataDir);
    if (keys) return keys;
    await sleep(WAIT_MS, undefined, { signal });
  }
}

async function waitForServer(apiBase: string, log: Log, signal: AbortSignal): Promise<void> {
  log.action(`waiting for the server at ${apiBase}`);
  for (;;) {
    const up = await fetch(`${apiBase}/health`, {
      signal: AbortSignal.any([signal, AbortSignal.timeout(5000)]),
    })
      .then((response) => response.ok)
      .catch(() => false);
    if (up) return;
    await sleep(WAIT_MS, undefined, { signal });
  }
}

/**
 * The companies nobody of their staff is working for now. While that is unknown the simulator
 * plays none, rather than act beside a person.
 */
async function unstaffed(
  clients: readonly PartnerClient[],
  operator: OperatorClient,
  log: Log,
): Promise<PartnerClient[]> {
  try {
    const staffed = await operator.staffedCompanies();
    return clients.filter((client) => !staffed.has(client.companyId));
  } catch (error) {
    log.problem('staff on duty', error);
    return [];
  }
}

/**
 * Plays the companies, their drivers and support against the server until `signal` aborts. Each
 * tick reads the state from the APIs afresh, so it can be stopped and started at any moment.
 */
export async function runSimulator(
  settings: Settings,
  signal: AbortSignal,
  log = new Log(),
): Promise<void> {
  try {
    const pace = new Pace(settings.speed);
    const keys = await waitForKeys(settings.dataDir, log, signal);
    await waitForServer(settings.apiBase, log, signal);
    const clients = [...keys.companies].map(
      ([id, key]) => new PartnerClient(id, new ApiClient(settings.apiBase, key)),
    );
    const operator = new OperatorClient(new ApiClient(settings.apiBase, keys.operator));
    const roles = createRoles();
    const clock = new StatusClock();
    log.action(`playing ${clients.length} companies at speed ${settings.speed}`);
    while (!signal.aborted) {
      const started = Date.now();
      const played = await unstaffed(clients, operator, log);
      const scene: Scene = {
        now: new Date(started),
        pace,
        companies: played.map((client) => new CompanyDesk(client, clock)),
        operator,
        log,
      };
      for (const role of roles)
        await role.act(scene).catch((error: unknown) => log.problem(role.name, error));
      await sleep(Math.max(0, pace.tickMs - (Date.now() - started)), undefined, { signal });
    }
  } catch (error) {
    if (!signal.aborted) throw error;
  }
}
