/*
 * Runs the server as a real child process and offers a loopback SMS gateway, for tests that need
 * actual sockets, signals and exits. startServerProcess returns before the server listens, so
 * waitUntilUp has to come before apiJson. Stopping and killing signal the whole process group and
 * then await the same exited promise. The gateway stores texts in memory, and codeFor reads the
 * codes back out of them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type IncomingMessage } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { fileURLToPath } from 'node:url';

/**
 * The parent of this file's directory, so the relative src/main.ts resolves wherever the tests are
 * started from.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** `npx tsx src/main.ts serve` in its own process group, as a deployment starts it. */
export interface ServerProcess {
  readonly url: string;
  /** Everything it printed so far. */
  output(): string;
  /** Resolves with the exit code once it has exited. */
  readonly exited: Promise<number | null>;
  /**
   * Sends SIGTERM and allows 5 s before SIGKILL; does nothing if the process has already exited.
   */
  stop(): Promise<void>;
  /** Pulls the plug: SIGKILL, no chance to finish what it was doing. */
  kill(): Promise<void>;
}

/**
 * Listening on port 0 makes the system pick a free port. The probe is closed before the number is
 * returned, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  // detached makes the child the leader of a new group, so a signal to -pid also reaches the
  // processes npx starts. The environment is built from scratch: apart from PATH and HOME, nothing
  // of the test runner's own settings gets in. A PORT passed in env would win over the chosen one,
  // but url would not follow it.
  const child = spawn('npx', ['tsx', '--conditions=zelvora-source', 'src/main.ts', 'serve'], {
    cwd: serverDir,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      ...env,
    },
  });
  // Both streams go into one string in order of arrival. Reading them also keeps a full pipe from
  // blocking the server.
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    output: () => output,
    exited,
    stop: () => stopGroup(child, exited),
    kill: async () => {
      // A process ended by a signal has a null exitCode, so signalCode is checked too; signalling
      // a group that is gone would throw.
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined)
        process.kill(-child.pid, 'SIGKILL');
      await exited;
    },
  };
}

/** Waits until `/api/health` answers; fails with the server's output if it exits first. */
export async function waitUntilUp(server: ServerProcess, timeoutMs = 60_000): Promise<void> {
  // undefined means still running, while null is a real outcome: ended by a signal.
  let exitCode: number | null | undefined;
  void server.exited.then((code) => (exitCode = code));
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exitCode !== undefined) throw new Error(`server exited (${exitCode}):\n${server.output()}`);
    try {
      // An answer outside 2xx counts as not ready, and polling goes on every 200 ms.
      if ((await fetch(`${server.url}/api/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not come up:\n${server.output()}`);
}

/** A JSON request to the server's API: the answer's status and its parsed body. */
export async function apiJson(server: ServerProcess, path: string, init: RequestInit = {}) {
  // The caller's headers come last and win. They are spread, so they must be a plain object; a
  // Headers instance would add nothing.
  const response = await fetch(`${server.url}/api${path}`, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function stopGroup(child: ChildProcess, exited: Promise<unknown>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  process.kill(-child.pid, 'SIGTERM');
  // Cleared after the exit; left pending, it would hold the test process open and then signal a
  // group that is gone.
  const forced = setTimeout(() => child.pid && process.kill(-child.pid, 'SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}

/** An SMS gateway on loopback that keeps what it is asked to send. */
export interface TestGateway {
  readonly url: string;
  readonly token: string;
  /** The newest four-digit code texted to `phone` (E.164). */
  codeFor(phone: string): string;
  close(): Promise<void>;
}

export async function startTestGateway(): Promise<TestGateway> {
  const token = 'gateway-token-for-tests';
  const sent: { to: string; text: string }[] = [];
  const server = createServer((request, response) => {
    void readBody(request).then((body) => {
      const authorised = request.headers.authorization === `Bearer ${token}`;
      // Only authorised messages are kept, so codeFor fails if the server sent the wrong token.
      if (authorised) sent.push(JSON.parse(body) as { to: string; text: string });
      response.writeHead(authorised ? 200 : 401, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no gateway address');
  return {
    url: `http://127.0.0.1:${address.port}/send`,
    token,
    codeFor(phone) {
      const text = sent.filter((m) => m.to === phone).at(-1)?.text;
      // Takes the first four digits in a row in the newest text, so a longer number before the
      // code would be picked instead.
      const code = text?.match(/\d{4}/)?.[0];
      if (!code) throw new Error(`nothing was texted to ${phone}`);
      return code;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

async function readBody(request: IncomingMessage): Promise<string> {
  let body = '';
  for await (const chunk of request) body += String(chunk);
  return body;
}
