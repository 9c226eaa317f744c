import { buildClient } from '../scripts/lib/client_build.mjs';

/** The app is built once per run, into a folder of the run's own; workers find it in E2E_CLIENT_DIR. */
export default function globalSetup(): () => void {
  const build = buildClient({ prefix: 'zelvora-e2e-app-' });
  process.env.E2E_CLIENT_DIR = build.dir;
  return build.remove;
}
