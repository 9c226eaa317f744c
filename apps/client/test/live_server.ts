import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServerProcess, type ServerProcess } from '../../../scripts/lib/server_process.mjs';
import { ApiClient } from '../src/core/api_client';
import { MemorySecureStore } from '../src/core/secure_store_memory';

/** The real backend in a child process, on a fresh database seeded with the demo data. */
export type LiveServer = ServerProcess;

export const startLiveServer = (): Promise<LiveServer> => startServerProcess();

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
  const api = new ApiClient(server.base, new MemorySecureStore());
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
    const response = await fetch(`${this.server.base}/partner${path}`, {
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
