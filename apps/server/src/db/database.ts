import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../config.js';
import type { Tables } from './tables.js';
import { watchedDialect, WriteWatch } from './write_watch.js';

export type Dialect = 'sqlite' | 'postgres';

/**
 * Statements the hot path runs itself, beside Kysely: `prepare` readies one SQL text under a
 * name, and the runner gives its rows as arrays of column values. On SQLite they run on a
 * read-only connection of their own, synchronously, so they never wait for Kysely's connection
 * and never see a transaction that is still open; on PostgreSQL they are named prepared
 * statements on the pool's connections, parsed and planned once per connection.
 */
export interface DirectStatements {
  /** Whether every runner gives its rows at once, never a promise (SQLite on a file). */
  readonly synchronous: boolean;
  prepare(
    name: string,
    sql: string,
  ): (parameters: readonly unknown[]) => unknown[][] | Promise<unknown[][]>;
}

export interface Database {
  db: Kysely<Tables>;
  dialect: Dialect;
  direct: DirectStatements;
  /** This process's writes, as it makes them. */
  writes: WriteWatch;
  close(): Promise<void>;
}

// COUNT(*) and SUM() come back from PostgreSQL as int8/numeric text; the app works in JS numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** Connections each server keeps to PostgreSQL, unless told otherwise. */
export const DEFAULT_POOL_SIZE = 10;

/** One Kysely over either engine: a `postgres://` URL, or a SQLite file path (":memory:" allowed). */
export function openDatabase(url: string, options: { poolSize?: number } = {}): Database {
  const writes = new WriteWatch();
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? DEFAULT_POOL_SIZE });
    const db = new Kysely<Tables>({
      dialect: watchedDialect(new PostgresDialect({ pool }), writes),
    });
    return {
      db,
      dialect: 'postgres',
      direct: postgresStatements(pool),
      writes,
      close: () => db.destroy(),
    };
  }
  const sqlite = new SQLite(url);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Tables>({
    dialect: watchedDialect(new SqliteDialect({ database: withStatementCache(sqlite) }), writes),
  });
  const direct = sqliteStatements(url, sqlite, db);
  return {
    db,
    dialect: 'sqlite',
    direct,
    writes,
    close: async () => {
      direct.close();
      await db.destroy();
    },
  };
}

const CACHED_STATEMENTS = 500;

/**
 * Each SQL text is prepared once and reused: against this schema preparing a statement costs
 * about ten times what running a point query does, and the polled endpoints run several per request.
 * The least recently used statement is dropped past CACHED_STATEMENTS (lists of ids vary the text).
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      const statement = statements.get(sql) ?? sqlite.prepare(sql);
      statements.delete(sql);
      statements.set(sql, statement);
      if (statements.size > CACHED_STATEMENTS) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}

/**
 * A file database gets a second, read-only connection for the direct statements, opened on
 * first use (after the migrations). An in-memory one has no second connection that could see it:
 * its direct statements share Kysely's connection and wait, when a transaction is open on it,
 * until it has ended, so they read committed rows only there too.
 */
function sqliteStatements(
  url: string,
  main: SQLite.Database,
  db: Kysely<Tables>,
): DirectStatements & { close(): void } {
  const inMemory = url === ':memory:' || url === '';
  let reader: SQLite.Database | undefined;
  const connection = () => {
    if (inMemory) return main;
    if (!reader) {
      reader = new SQLite(url, { readonly: true, fileMustExist: true });
      reader.pragma('busy_timeout = 5000');
    }
    return reader;
  };
  return {
    synchronous: !inMemory,
    prepare(_name, text) {
      let statement: SQLite.Statement | undefined;
      const run = (parameters: readonly unknown[]) => {
        statement ??= connection().prepare(text).raw(true);
        return statement.all(...parameters) as unknown[][];
      };
      if (!inMemory) return run;
      // Kysely hands its one connection to one query or transaction at a time: a query of its
      // own waits until an open transaction has let go of it. The check and the read that
      // follows it run without a pause between them.
      return async (parameters) => {
        while (main.inTransaction) await sql`select 1`.execute(db);
        return run(parameters);
      };
    },
    close() {
      reader?.close();
    },
  };
}

/** "cached plan must not change result type": a migration changed a table under a statement. */
const PLAN_CHANGED = '0A000';

/**
 * Named statements: PostgreSQL parses and plans each once per connection. They list their
 * columns, so a migration that adds columns leaves them valid; should one change a column they
 * read while this process runs (a rolling update), the statement is sent unnamed from then on.
 */
function postgresStatements(pool: pg.Pool): DirectStatements {
  return {
    synchronous: false,
    prepare(name, text) {
      let named = true;
      const unnamed = (values: unknown[]) =>
        pool.query({ text, values, rowMode: 'array' }).then((r) => r.rows as unknown[][]);
      return async (parameters) => {
        const values = [...parameters];
        if (!named) return unnamed(values);
        try {
          const result = await pool.query({ name: `zv_${name}`, text, values, rowMode: 'array' });
          return result.rows as unknown[][];
        } catch (error) {
          if ((error as { code?: string }).code !== PLAN_CHANGED) throw error;
          named = false;
          return unnamed(values);
        }
      };
    },
  };
}
