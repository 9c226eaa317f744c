// Installs what is missing, builds, then runs the server with the built app and the simulator.
import { join, resolve } from 'node:path';
import { ensureInstalled } from './lib/install.mjs';
import { exitOf, run, signalAll, start } from './lib/processes.mjs';
import { root } from './lib/root.mjs';

const simulatorMain = join(root, 'apps/simulator/dist/main.js');

/** The environment with the local defaults; every other setting passes through unchanged. */
function settings(env) {
  return {
    ...env,
    DATA_DIR: resolve(root, env.DATA_DIR ?? 'data'),
    CLIENT_DIR: resolve(root, env.CLIENT_DIR ?? 'apps/client/dist'),
    CONSOLE_DIR: resolve(root, env.CONSOLE_DIR ?? 'apps/console/dist'),
    PORT: env.PORT ?? '8080',
    HOST: env.HOST ?? '127.0.0.1',
    // At "info" the server logs every request, and the simulator's polling buries everything else.
    LOG_LEVEL: env.LOG_LEVEL ?? 'warn',
  };
}

/** Where a browser on this machine reaches a server listening on host:port. */
function origin(host, port) {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

function wantsSimulator(env) {
  return env.SIMULATOR !== '0';
}

async function build(env) {
  const workspaces = ['packages/contract', 'apps/server', 'apps/client', 'apps/console'];
  if (wantsSimulator(env)) workspaces.push('apps/simulator');
  const code = await run('npm', ['run', 'build', ...workspaces.flatMap((w) => ['-w', w])], {
    cwd: root,
  });
  if (code !== 0) throw new Error(`build failed (exit code ${code})`);
}

/** Polls the health endpoint until it answers, the server exits, or a minute has passed. */
async function waitForHealth(url, server) {
  let exited = false;
  server.once('exit', () => (exited = true));
  const deadline = Date.now() + 60_000;
  while (!exited && Date.now() < deadline) {
    if (await answers(url)) return;
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(exited ? 'the server stopped before it was ready' : `no answer from ${url}`);
}

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2_000) })).ok;
  } catch {
    return false;
  }
}

function startSimulator(env, apiBase) {
  const simulator = start('node', [simulatorMain], {
    cwd: root,
    env: { ...env, SIM_API_BASE: apiBase },
    detached: true,
  });
  simulator.once('exit', (code, signal) => {
    if (!stopping)
      console.error(
        `Simulator stopped (${signal ?? `exit code ${code}`}); the server keeps running.`,
      );
  });
  return simulator;
}

let stopping = false;

/** Passes the signal on once, and ends children that do not stop within ten seconds. */
function stopOn(signal) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    signalAll(signal);
    setTimeout(() => signalAll('SIGKILL'), 10_000).unref();
  });
}

async function main() {
  const env = settings(process.env);
  stopOn('SIGINT');
  stopOn('SIGTERM');
  await ensureInstalled(root);
  await build(env);
  if (stopping) return;
  // Detached children do not get the terminal's Ctrl-C themselves, so each sees one signal: ours.
  const server = start('node', ['apps/server/dist/main.js', 'serve'], {
    cwd: root,
    env,
    detached: true,
  });
  const serverExit = exitOf(server);
  const url = origin(env.HOST, env.PORT);
  await waitForHealth(`${url}/api/health`, server);
  const simulator = wantsSimulator(env) ? startSimulator(env, `${url}/api`) : undefined;
  console.log(`Zelvora is running at ${url}`);
  const code = await serverExit;
  if (stopping) return;
  stopping = true;
  console.error(`The server stopped (exit code ${code}).`);
  simulator?.kill('SIGTERM');
  process.exitCode = code || 1;
}

main().catch((error) => {
  if (!stopping) console.error(error instanceof Error ? error.message : error);
  signalAll('SIGTERM');
  process.exitCode = 1;
});
