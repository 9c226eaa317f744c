import { buildClient, buildConsole } from '../scripts/lib/client_build.mjs';

/**
 * The app and the consoles are built once per run, into folders of the run's own; workers find
 * them in E2E_CLIENT_DIR and E2E_CONSOLE_DIR.
 */
export default function globalSetup(): () => void {
  const build = buildClient({ prefix: 'zelvora-e2e-app-' });
  const consoles = buildConsole({ prefix: 'zelvora-e2e-console-' });
  process.env.E2E_CLIENT_DIR = build.dir;
  process.env.E2E_CONSOLE_DIR = consoles.dir;
  return () => {
    build.remove();
    consoles.remove();
  };
}
