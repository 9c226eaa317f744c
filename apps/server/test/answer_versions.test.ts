import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildTestApp, engine } from './helpers.js';
import { placeOrder, scene } from './marketplace.js';

describe('the versions the database keeps of polled rows', async () => {
  const t = await buildTestApp();
  const s = await scene(t);
  const order = await placeOrder(t, s);
  const db = t.database.db;
  const rows = [
    ['orders', order.id, ['version', 'chat_version']],
    ['companies', s.company.id, ['version']],
    ['drivers', s.company.driverIds[0]!, ['version']],
  ] as const;
  const versionOf = async (table: string, id: number) =>
    (
      await sql<{
        version: number;
      }>`SELECT version FROM ${sql.table(table)} WHERE id = ${id}`.execute(db)
    ).rows[0]!.version;

  it.each(rows)(
    'leaves %s as it was on an update that changes nothing (a row lock)',
    async (table, id) => {
      const before = await versionOf(table, id);
      await sql`UPDATE ${sql.table(table)} SET id = id WHERE id = ${id}`.execute(db);
      expect(await versionOf(table, id)).toBe(before);
    },
  );

  // SQLite's trigger names the columns one by one: a column added later and left out of it
  // would change answers without moving their version.
  it.runIf(engine === 'sqlite').each(rows)(
    'moves %s on a change to any other column',
    async (table, id, versions) => {
      const { rows: columns } = await sql<{
        name: string;
      }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
      // Any value will do here, even one its foreign key does not name.
      await sql`PRAGMA foreign_keys = OFF`.execute(db);
      for (const { name } of columns) {
        if (name === 'id' || (versions as readonly string[]).includes(name)) continue;
        const before = await versionOf(table, id);
        await sql`UPDATE ${sql.table(table)} SET ${sql.ref(name)} = 'changed ' || id WHERE id = ${id}`.execute(
          db,
        );
        expect(await versionOf(table, id), name).toBe(before + 1);
      }
      await sql`PRAGMA foreign_keys = ON`.execute(db);
    },
  );
});
