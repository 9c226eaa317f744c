/*
 * Starts the server as a separate process with production settings and checks it from outside:
 * that it stops when a setting is missing, serves without development extras when all are there,
 * and can run as two instances on one new database. productionEnv makes the settings and signIn
 * gets a customer token by way of the shared SMS gateway, which must be running before either is
 * used. Servers are stopped before their database is dropped.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { GOVERNORATES } from '../src/modules/governorates/governorate_names.js';
import { freshDatabaseUrl } from './helpers.js';
import {
  apiJson,
  startServerProcess,
  startTestGateway,
  waitUntilUp,
  type ServerProcess,
  type TestGateway,
} from './server_process.js';

const operatorKey = 'operator-key-from-the-environment-0123456789';

let gateway: TestGateway;
/**
 * Each call of productionEnv adds its folder here, so that the final hook can remove them
 * together.
 */
const dataDirs: string[] = [];
beforeAll(async () => {
  // productionEnv reads the gateway's url and token, so it can be called only inside tests, once
  // this hook has run.
  gateway = await startTestGateway();
});
afterAll(async () => {
  await gateway.close();
  for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
});

/** Everything production asks for, on a data folder of the test's own. */
function productionEnv(databaseUrl?: string): Record<string, string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zelvora-prod-'));
  dataDirs.push(dataDir);
  // Without a url the database is a SQLite file inside the new data folder, so it disappears along
  // with the folder.
  return {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? join(dataDir, 'zelvora.sqlite'),
    SERVER_SECRET: 'server-secret-from-the-environment',
    OPERATOR_KEY: operatorKey,
    SMS_GATEWAY_URL: gateway.url,
    SMS_GATEWAY_TOKEN: gateway.token,
    LOG_LEVEL: 'warn',
  };
}

/** Asks one server for a code and has another check it: the code lives in the shared database. */
async function signIn(ask: ServerProcess, verify: ServerProcess, phone: string): Promise<string> {
  const post = (body: object) => ({ method: 'POST', body: JSON.stringify(body) });
  expect((await apiJson(ask, '/auth/user/otp/request', post({ phone }))).status).toBe(200);
  // The gateway is asked with the same string that was sent to the server, so callers pass the
  // number in its international form.
  const code = gateway.codeFor(phone);
  const answer = await apiJson(
    verify,
    '/auth/user/otp/verify',
    post({ phone, code, name: 'سارة' }),
  );
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/** What the demo would have added: companies, and an operator key of its own. */
async function storedCounts(url: string): Promise<{ companies: number; operatorKeys: number }> {
  const database = openDatabase(url);
  try {
    // PostgreSQL's driver returns a count as a string and SQLite's as a number; Number() makes the
    // two comparable.
    const count = async (table: 'companies' | 'operator_keys') =>
      Number(
        (
          await database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Opened from the test process while the server is running, so this sees what is really stored
    // and not what the server says.
    return { companies: await count('companies'), operatorKeys: await count('operator_keys') };
  } finally {
    await database.close();
  }
}

/**
 * Returns a function, so the stopping happens only when that is called. The servers stop side by
 * side, and the list of results is dropped.
 */
const withProcesses = (servers: ServerProcess[]) => () =>
  Promise.all(servers.map((s) => s.stop())).then(() => undefined);

describe('a production start', () => {
  it('refuses to start without a required setting, and says which', async () => {
    // Takes one required setting out of an otherwise complete environment, so the exit can have no
    // other missing setting as its cause.
    const { OPERATOR_KEY: _, ...env } = productionEnv();
    const server = await startServerProcess(env);
    // Waits for the process to end by itself; a server that started anyway would run into the
    // test's time limit.
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('OPERATOR_KEY must be set when NODE_ENV=production');
  }, 60_000);

  it('with every setting serves, with no dev inbox, no demo data, and the operator key of the environment', async () => {
    const database = await freshDatabaseUrl();
    // An in-memory database exists only within one process, so for the spawned server it is
    // replaced by a file, which storedCounts can open too.
    const env = productionEnv(database.url === ':memory:' ? undefined : database.url);
    const server = await startServerProcess(env);
    try {
      await waitUntilUp(server);
      expect(await apiJson(server, '/ready')).toEqual({ status: 200, body: { status: 'ok' } });
      const inbox = await apiJson(server, '/dev/sms?phone=07701234567');
      // The development inbox answers like an unknown path, with the general 404 message.
      expect(inbox).toEqual({ status: 404, body: { message: 'المسار المطلوب غير موجود' } });
      expect(readdirSync(env.DATA_DIR!)).not.toContain('demo-keys.json');
      // The secret came from the environment, so none may be left behind in the data folder.
      expect(existsSync(join(env.DATA_DIR!, 'server-secret'))).toBe(false);
      const ops = await apiJson(server, '/ops/orders', {
        headers: { authorization: `Bearer ${operatorKey}` },
      });
      // The key from the environment is accepted, and the empty page shows that no demo orders
      // were added.
      expect(ops).toEqual({
        status: 200,
        body: { data: [], next_before: null, next_after: null },
      });
      const token = await signIn(server, server, '+9647701230001');
      const me = await apiJson(server, '/auth/user/me', {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(me.body.data).toMatchObject({ phone: '+964 770 123 0001' });
      // The single operator key is the one from the environment; a demo start would have added
      // companies and a key of its own.
      expect(await storedCounts(env.DATABASE_URL!)).toEqual({ companies: 0, operatorKeys: 1 });
    } finally {
      await server.stop();
      // Dropped only after the process has stopped, since until then it may hold connections to
      // the database.
      await database.drop();
    }
  }, 90_000);
});

// Needs a real PostgreSQL server, so the block is skipped unless TEST_DATABASE_URL is set.
describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'two instances on one new PostgreSQL database',
  () => {
    it('both come up when started at the same moment, migrate once and serve the same data', async () => {
      const database = await freshDatabaseUrl();
      const env = productionEnv(database.url);
      // Started together on purpose: both find the database empty and compete to migrate it. They
      // share one environment, and with it the data folder.
      const servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);
      const stopAll = withProcesses(servers);
      try {
        await Promise.all(servers.map((s) => waitUntilUp(s)));
        const [a, b] = servers as [ServerProcess, ServerProcess];
        for (const server of servers) {
          expect(await apiJson(server, '/ready')).toEqual({ status: 200, body: { status: 'ok' } });
        }
        const governorates = await Promise.all(servers.map((s) => apiJson(s, '/governorates')));
        // Rows inserted by both instances would make the list longer than GOVERNORATES.
        expect(governorates[0]!.body.data).toHaveLength(GOVERNORATES.length);
        expect(governorates[1]!.body).toEqual(governorates[0]!.body);

        // The first instance sends the code and the second checks it, so the code cannot live in
        // one process's memory.
        const token = await signIn(a, b, '+9647701230002');
        const auth = { headers: { authorization: `Bearer ${token}` } };
        const put = await apiJson(b, '/auth/user/profile', {
          ...auth,
          method: 'PUT',
          body: JSON.stringify({ name: 'سارة محمد', email: null }),
        });
        expect(put.status).toBe(200);
        // Written through the second instance and read through the first, with a token that both
        // accept.
        const me = await apiJson(a, '/auth/user/me', auth);
        expect(me.body.data).toMatchObject({ name: 'سارة محمد', phone: '+964 770 123 0002' });
        for (const server of servers) {
          const ops = await apiJson(server, '/ops/orders', {
            headers: { authorization: `Bearer ${operatorKey}` },
          });
          expect(ops.status).toBe(200);
        }
      } finally {
        await stopAll();
        await database.drop();
      }
    }, 120_000);
  },
);
