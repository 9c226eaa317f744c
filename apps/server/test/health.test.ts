/*
 * Checks that liveness and readiness part ways when the database fails. Readiness is tried against
 * a working database, a closed one and one that reads but refuses writes, while liveness must hold
 * even without a database. The two failure tests build their own app around a database they have
 * damaged, and close it themselves.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { buildTestApp, engine, freshDatabaseUrl, temporaryDir } from './helpers.js';

describe('health checks', async () => {
  const { app } = await buildTestApp();
  const limited = await buildTestApp({ LIMITS: 'on' });
  // Created at describe level because temporaryDir registers an afterAll, which afterThisFile
  // refuses inside a running test. Both apps built by hand below share the folder.
  const lonelyDataDir = temporaryDir('zelvora-test-');

  it.each(['/api/health', '/api/ready'])(
    '%s answers ok while the database answers',
    async (url) => {
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok' });
    },
  );

  it('readiness fails with 503 and the error envelope once the database is gone; liveness does not', async () => {
    const database = openDatabase(':memory:');
    await migrateToLatest(database);
    const config = loadConfig({
      NODE_ENV: 'test',
      SERVER_SECRET: 'test-secret-not-for-production',
      DATA_DIR: lonelyDataDir,
    });
    const lonely = await buildApp(config, { database });
    // Closed only after buildApp has finished, so the app starts normally and loses its database
    // afterwards.
    await database.close();
    try {
      const ready = await lonely.inject({ url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ message: 'الخدمة غير متاحة مؤقتًا، حاول بعد قليل' });
      expect((await lonely.inject({ url: '/api/health' })).statusCode).toBe(200);
    } finally {
      await lonely.close();
    }
  });

  it('readiness fails with 503 while the database answers but takes no write', async () => {
    const { url, drop } = await freshDatabaseUrl();
    const setUp = openDatabase(url);
    await migrateToLatest(setUp);
    let database = setUp;
    // On PostgreSQL the setting is a default for new sessions, so the connection that issued it is
    // closed and a second one opened to pick it up. The migrations have to run before this point,
    // since they write.
    if (engine === 'postgres') {
      const name = new URL(url).pathname.slice(1);
      await sql`alter database ${sql.id(name)} set default_transaction_read_only = on`.execute(
        setUp.db,
      );
      await setUp.close();
      database = openDatabase(url);
    } else {
      await sql`pragma query_only = on`.execute(setUp.db);
    }
    const config = loadConfig({
      NODE_ENV: 'test',
      SERVER_SECRET: 'test-secret-not-for-production',
      DATA_DIR: lonelyDataDir,
    });
    const readOnly = await buildApp(config, { database });
    try {
      // A successful read shows that the database still answers, so the 503 that follows comes
      // from the write being refused.
      expect((await readOnly.inject({ url: '/api/governorates' })).statusCode).toBe(200);
      const ready = await readOnly.inject({ url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({ message: 'الخدمة غير متاحة مؤقتًا، حاول بعد قليل' });
    } finally {
      // The order matters: the app lets go of the database first, then its connections close, and
      // only then can the database be dropped.
      await readOnly.close();
      await database.close();
      await drop();
    }
  });

  it('is never throttled, even past the request limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 650 }, () => limited.app.inject({ url: '/api/health' })),
    );
    expect(answers.every((res) => res.statusCode === 200)).toBe(true);
  });
});
