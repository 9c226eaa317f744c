/*
 * Starts a real server process, loads it with writes from eight parallel workers, kills it
 * mid-flight and checks that a second process on the same data still has what was answered with
 * 200. Workers share `acked`, which gets an entry only after a response arrives, so it is a lower
 * bound on what must survive. Orders and messages are checked over HTTP; once the second server is
 * stopped too, the database is opened directly for top-up keys, timelines and balances. `acked`
 * must have stopped growing before anything is compared.
 */
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { engine, freshDatabaseUrl, temporaryDir } from './helpers.js';
import { expectRunningBalance } from './ledger.js';
import { apiJson, startServerProcess, waitUntilUp, type ServerProcess } from './server_process.js';
import { freshPhone, orderBody } from './users.js';

/** A request as one customer's app sends it. */
const send = (
  server: ServerProcess,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  headers: Record<string, string> = {},
) =>
  apiJson(server, path, {
    method,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

/**
 * Signs in through the real code flow, reading the OTP back from the dev SMS inbox, so the server
 * must run without an SMS gateway. The number is percent-encoded because a raw + in a query
 * decodes as a space.
 */
async function signIn(server: ServerProcess): Promise<{ token: string; phone: string }> {
  const phone = freshPhone();
  await send(server, 'POST', '/auth/user/otp/request', undefined, { phone });
  const inbox = await send(server, 'GET', `/dev/sms?phone=${encodeURIComponent(phone)}`);
  const code = (inbox.body.data as { code: string }[])[0]!.code;
  const verified = await send(server, 'POST', '/auth/user/otp/verify', undefined, { phone, code });
  return { token: verified.body.token as string, phone };
}

/** Writes the server acknowledged with a 2xx before it died. */
interface Acknowledged {
  /**
   * The token stays with the id because orders are listed per customer, so a loss check has to ask
   * as the owner.
   */
  orders: { token: string; id: number }[];
  messages: { token: string; orderId: number; text: string }[];
  topups: { userPhone: string; key: string }[];
}

describe(`a server killed in the middle of writes, on ${engine}`, async () => {
  const dataDir = temporaryDir('zelvora-crash-');
  const { url: testUrl, drop } = await freshDatabaseUrl();
  // SQLite gets a file in `dataDir`, so the second process and the direct open at the end find the
  // same data; an in-memory database would vanish with the first process.
  const databaseUrl = engine === 'sqlite' ? join(dataDir, 'zelvora.sqlite') : testUrl;
  const env = {
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SIMULATOR: '0',
    LIMITS: 'off',
    LOG_LEVEL: 'warn',
  };
  // Servers are added as soon as they start, so they are stopped even when an expectation fails
  // midway. On a passing run each is killed twice, so `kill` must accept a process that is already
  // gone.
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    for (const server of servers) await server.kill();
    await drop();
  });

  it('keeps every acknowledged order, message and top-up, whole orders and a balanced ledger', async () => {
    const first = await startServerProcess(env);
    servers.push(first);
    await waitUntilUp(first);
    const users = await Promise.all([1, 2, 3].map(() => signIn(first)));
    const acked: Acknowledged = { orders: [], messages: [], topups: [] };
    let running = true;
    let cutOff = 0;

    // Eight workers share three users: workers 0, 3 and 6 write as user 0, so one wallet takes
    // top-ups from several workers at once.
    const worker = async (n: number) => {
      const user = users[n % users.length]!;
      const own: number[] = [];
      for (let i = 0; running; i++) {
        try {
          // `i` cycles through order, message and top-up. While this worker has no order yet, it
          // places one instead, since a message needs an order to go to.
          if (i % 3 === 0 || own.length === 0) {
            const res = await send(first, 'POST', '/orders', user.token, orderBody(freshPhone()));
            if (res.status === 200) {
              const id = (res.body.data as { id: number }).id;
              own.push(id);
              acked.orders.push({ token: user.token, id });
            }
          } else if (i % 3 === 1) {
            const orderId = own[i % own.length]!;
            // The random part makes each text unique, so finding the text later proves that this
            // very message survived.
            const text = `رسالة ${randomUUID()}`;
            const res = await send(first, 'POST', `/orders/${orderId}/messages`, user.token, {
              message: text,
            });
            if (res.status === 200) acked.messages.push({ token: user.token, orderId, text });
          } else {
            const key = randomUUID();
            const res = await send(
              first,
              'POST',
              '/wallet/topup',
              user.token,
              { amount: 1000 + i },
              { 'idempotency-key': key },
            );
            if (res.status === 200) acked.topups.push({ userPhone: user.phone, key });
          }
        } catch {
          cutOff += 1; // The server is gone: what was in flight is not acknowledged.
          return;
        }
      }
    };

    // Not awaited yet: the load has to run while the loop below watches the counts. Workers catch
    // their own request errors, so a dead server makes this resolve, not reject.
    const load = Promise.all(Array.from({ length: 8 }, (_, n) => worker(n)));
    const deadline = Date.now() + 5_000;
    while (
      acked.orders.length + acked.messages.length + acked.topups.length < 150 &&
      Date.now() < deadline
    )
      await new Promise((resolve) => setTimeout(resolve, 20));
    // The kill comes before `running = false` so that workers are still sending when the process
    // dies; the other way round they could all finish cleanly and `cutOff` would stay 0.
    await first.kill();
    running = false;
    await load;
    // These minimums keep the test from passing emptily, with nothing interrupted or hardly
    // anything acknowledged.
    expect(cutOff, 'requests in flight when the server died').toBeGreaterThan(0);
    expect(acked.topups.length, 'top-ups acknowledged before the kill').toBeGreaterThan(10);
    expect(acked.messages.length).toBeGreaterThan(10);

    const second = await startServerProcess(env);
    servers.push(second);
    await waitUntilUp(second);
    for (const user of users) {
      const listed = await send(second, 'GET', '/orders', user.token);
      const ids = new Set((listed.body.data as { id: number }[]).map((o) => o.id));
      // Only losses count. Extra orders are fine, because the server may have committed one whose
      // answer never got out.
      const missing = acked.orders.filter((o) => o.token === user.token && !ids.has(o.id));
      expect(missing, 'acknowledged orders lost').toEqual([]);
    }
    for (const orderId of new Set(acked.messages.map((m) => m.orderId))) {
      const token = acked.messages.find((m) => m.orderId === orderId)!.token;
      const thread = await send(second, 'GET', `/orders/${orderId}/messages`, token);
      const texts = new Set((thread.body.data as { message: string }[]).map((m) => m.message));
      const lost = acked.messages.filter((m) => m.orderId === orderId && !texts.has(m.text));
      expect(lost, 'acknowledged messages lost').toEqual([]);
    }
    // Stopped first, so no server is writing while the tables are read directly.
    await second.kill();

    const database = openDatabase(databaseUrl);
    try {
      const db = database.db;
      const keys = await db.selectFrom('wallet_entries').select('idempotency_key').execute();
      const stored = new Set(keys.map((k) => k.idempotency_key));
      expect(
        acked.topups.filter((t) => !stored.has(t.key)),
        'acknowledged top-ups lost',
      ).toEqual([]);
      // An order and its first timeline entry are written in one transaction: never one alone.
      const orders = await db.selectFrom('orders').select('id').execute();
      const tracked = await db
        .selectFrom('tracking_events')
        .select('order_id')
        .distinct()
        .execute();
      const withEntry = new Set(tracked.map((e) => e.order_id));
      expect(
        orders.filter((o) => !withEntry.has(o.id)),
        'orders without a timeline',
      ).toEqual([]);
      for (const user of users) {
        const row = await db
          .selectFrom('users')
          .select(['id', 'wallet_balance'])
          .where('phone', '=', user.phone)
          .executeTakeFirstOrThrow();
        const entries = await db
          .selectFrom('wallet_entries')
          .selectAll()
          .where('user_id', '=', row.id)
          .orderBy('id')
          .execute();
        // The stored balance must match the one derived from the ledger in id order, so a top-up
        // that reached only one of the two shows up here.
        expect(row.wallet_balance).toBe(expectRunningBalance(entries));
      }
    } finally {
      await database.close();
    }
  }, 60_000);
});
