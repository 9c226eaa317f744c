import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

const repo = resolve(import.meta.dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

export interface RealServer {
  readonly base: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

/** The real server as `serve` starts it (migrated, seeded, demo keys written) on a throwaway SQLite. */
export async function startRealServer(): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-sim-'));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(repo, 'apps/server/src/main.ts'), 'serve'],
    {
      cwd: repo,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: join(dataDir, 'test.sqlite'),
        SIMULATOR: '0',
        LIMITS: 'off',
        NODE_ENV: 'development',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const base = `http://127.0.0.1:${port}/api`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 240; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited: ${stderr}`);
    if (
      await fetch(`${base}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      return { base, dataDir, stop };
    await sleep(250);
  }
  await stop();
  throw new Error('the server did not come up within a minute');
}

/** One JSON call as the customer app makes it; a refusal throws with its status and message. */
export async function call(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  token?: string,
  body?: object,
) {
  const response = await fetch(base + path, {
    method,
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${String(answer.message)}`);
  return answer;
}

/** Signs a customer in with the code from the development text inbox. */
export async function signIn(base: string, phone: string): Promise<string> {
  await call(base, 'POST', '/auth/user/otp/request', undefined, { phone });
  const inbox = await call(base, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const [latest] = inbox.data as { code: string | null }[];
  if (!latest?.code) throw new Error(`no code was sent to ${phone}`);
  const verified = await call(base, 'POST', '/auth/user/otp/verify', undefined, {
    phone,
    code: latest.code,
  });
  return verified.token as string;
}
