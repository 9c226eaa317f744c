/*
 * Lets one set of table definitions serve both engines: every migration step receives the database
 * together with its dialect, and the column helpers absorb what differs, such as how an id numbers
 * itself, so steps need not branch.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from './database.js';

/** An auto-incrementing integer primary key, spelled as each engine wants it. */
export function withId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: Dialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export const notNull = (c: ColumnDefinitionBuilder) => c.notNull();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MigrationDb = Kysely<any>;

export interface MigrationStep {
  up(db: MigrationDb, dialect: Dialect): Promise<void>;
}
