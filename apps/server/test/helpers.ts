import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, expect } from 'vitest';
import { buildApp, type App, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { Clock } from '../src/context.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';

/** Where every test app's clock starts. */
export const TEST_CLOCK_START = '2026-12-01T09:00:00.000Z';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  private current: number;
  constructor(start = Date.parse(TEST_CLOCK_START)) {
    this.current = start;
  }
  now(): Date {
    return new Date(this.current);
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

export interface TestApp {
  app: App;
  database: Database;
  clock: TestClock;
  config: Config;
}

/** The engine under test: PostgreSQL when TEST_DATABASE_URL is set, else SQLite. */
export const engine = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/**
 * A new empty database on the engine under test, and how to drop it. SQLite's is in memory unless
 * `fileIn` names a folder for it: only a file has a second connection for the direct statements.
 */
export async function freshDatabaseUrl(
  fileIn?: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl)
    return { url: fileIn ? join(fileIn, 'zelvora.db') : ':memory:', drop: async () => {} };
  const name = `zelvora_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await dropWhenClosed(client, name);
      } finally {
        await client.end();
      }
    },
  };
}

/**
 * Drops the test database once the app's own connections have gone. Forcing it at once would
 * kill connections that are still closing and surface as stray errors in the run.
 */
async function dropWhenClosed(client: pg.Client, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await client.query(`DROP DATABASE IF EXISTS ${name}`);
      return;
    } catch (error) {
      if ((error as { code?: string }).code !== '55006') throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * Runs `cleanup` after the file's tests. Vitest quietly drops an afterAll registered while a
 * test runs, so a call from inside a test is refused rather than left to leak.
 */
export function afterThisFile(cleanup: () => unknown): void {
  const test = expect.getState().currentTestName;
  if (test !== undefined)
    throw new Error(`"${test}": build what the file shares at file or describe level`);
  afterAll(cleanup);
}

/** A new empty folder, removed after the file's tests. */
export function temporaryDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterThisFile(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const addresses = new WeakMap<App, Promise<string>>();

/** Where `app` answers on this machine's loopback, listening from the first call on; it stops when the app is closed. */
export function listening(app: App): Promise<string> {
  let address = addresses.get(app);
  if (!address) {
    address = app.listen({ port: 0, host: '127.0.0.1' });
    addresses.set(app, address);
  }
  return address;
}

/** A fresh, migrated database and an app on it; closed after the file's tests. */
export async function buildTestApp(
  env: Record<string, string> = {},
  options: Omit<BuildOptions, 'database' | 'clock'> & { fileDatabase?: boolean } = {},
): Promise<TestApp> {
  const dataDir = temporaryDir('zelvora-test-');
  const { url, drop } = await freshDatabaseUrl(options.fileDatabase ? dataDir : undefined);
  const config = loadConfig({
    NODE_ENV: 'test',
    SERVER_SECRET: 'test-secret-not-for-production',
    DATA_DIR: dataDir,
    DATABASE_URL: url,
    SIMULATOR: '0',
    ...env,
  });
  const database = openDatabase(url);
  await migrateToLatest(database);
  const clock = new TestClock();
  const app = await buildApp(config, { ...options, database, clock });
  await app.ready();
  afterThisFile(async () => {
    await app.close();
    await database.close();
    await drop();
  });
  return { app, database, clock, config };
}
