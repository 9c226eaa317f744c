import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiClient } from '../src/core/api_client';
import { MemoryStore } from './memory_store';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));

/** The real backend in a child process, on a fresh database seeded with the demo data. */
export interface LiveServer {
  /** Ends in "/api", as the app's base address does. */
  readonly apiUrl: string;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export async function startLiveServer(): Promise<LiveServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-contract-'));
  const port = await freePort();
  // One process (tsx as a loader, not its own wrapper), so stopping it leaves nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', 'serve'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: join(dataDir, 'contract.sqlite'),
      SIMULATOR: '0',
      LIMITS: 'off',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const apiUrl = `http://127.0.0.1:${port}/api`;
  try {
    await waitUntilServing(apiUrl, child, () => output);
  } catch (error) {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    apiUrl,
    dataDir,
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const address = probe.address();
  await new Promise<void>((done) => probe.close(() => done()));
  if (address === null || typeof address === 'string') throw new Error('no free port');
  return address.port;
}

async function waitUntilServing(
  apiUrl: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(`${apiUrl}/governorates`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`server did not start in time:\n${output()}`);
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  child.kill('SIGTERM');
  const forced = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(forced);
}

/** The partner and operator keys the seed writes into the data folder. */
export interface DemoKeys {
  readonly operator: string;
  /** Company id (as text) → that company's key. */
  readonly companies: Readonly<Record<string, string>>;
}

export function demoKeys(server: LiveServer): DemoKeys {
  return JSON.parse(readFileSync(join(server.dataDir, 'demo-keys.json'), 'utf8')) as DemoKeys;
}

/** A customer signed in through the one-time code that the console sink keeps for this machine. */
export async function signIn(server: LiveServer, phone: string, name: string): Promise<ApiClient> {
  const api = new ApiClient(server.apiUrl, new MemoryStore());
  await api.post('/auth/user/otp/request', { auth: false, body: { phone } });
  const inbox = (await api.get('/dev/sms', { auth: false, query: { phone } })) as {
    data: { code: string | null }[];
  };
  const code = inbox.data[0]?.code;
  if (!code) throw new Error(`no code was sent to ${phone}`);
  const verified = (await api.post('/auth/user/otp/verify', {
    auth: false,
    body: { phone, code, name },
  })) as { token: string };
  await api.saveToken(verified.token);
  return api;
}

/** A company acting through the partner API with its key. */
export class Partner {
  constructor(
    private readonly server: LiveServer,
    private readonly key: string,
  ) {}

  async get(path: string): Promise<unknown> {
    return this.send('GET', path);
  }

  async post(path: string, body: object): Promise<unknown> {
    return this.send('POST', path, body);
  }

  private async send(method: string, path: string, body?: object): Promise<unknown> {
    const response = await fetch(`${this.server.apiUrl}/partner${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.key}`,
        Accept: 'application/json',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} /partner${path}: ${response.status} ${text}`);
    return text === '' ? undefined : JSON.parse(text);
  }
}
