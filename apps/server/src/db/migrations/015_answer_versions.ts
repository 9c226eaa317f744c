import { sql } from 'kysely';
import type { MigrationDb, MigrationStep } from '../schema.js';

/**
 * Versions that the database itself moves on every write to what a polled answer shows, so
 * answers kept in a server's memory are checked against one indexed read per poll, whichever
 * process (or whichever older release, during a rolling update) made the write:
 *
 * - `orders.version`: the order row itself and its timeline (tracking_events);
 * - `orders.chat_version`: its two chat threads, read marks included;
 * - `companies.version`: the company row and its card's figures (ratings, routes, deliveries);
 * - `drivers.version`: the driver row;
 * - `users.support_version`: the account's support thread.
 *
 * A trigger bumps a row's own version on an update that changes the row but leaves its versions
 * as they were, and the rows a change of another table shows up in; no application code has to
 * remember it. An update that changes nothing (a row lock, say) moves nothing. Versions only
 * grow, so a version seen once never comes back with other contents. On SQLite the trigger names
 * the row's columns as they are now: a later migration adding a column to one of these tables
 * creates its trigger again (see ownVersionTrigger).
 */
export const answerVersions: MigrationStep = {
  async up(db, dialect) {
    for (const [table, column] of VERSION_COLUMNS) {
      await db.schema
        .alterTable(table)
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    }
    const statements = dialect === 'postgres' ? postgresTriggers() : await sqliteTriggers(db);
    for (const statement of statements) await run(db, statement);
  },
};

const VERSION_COLUMNS = [
  ['orders', 'version'],
  ['orders', 'chat_version'],
  ['companies', 'version'],
  ['drivers', 'version'],
  ['users', 'support_version'],
] as const;

/** A table whose rows show in another's: a write to one of them bumps `column` of `target`. */
interface Follows {
  table: string;
  /** Its column naming the target row. */
  key: string;
  target: string;
  column: string;
}

const FOLLOWS: readonly Follows[] = [
  { table: 'tracking_events', key: 'order_id', target: 'orders', column: 'version' },
  { table: 'chat_messages', key: 'order_id', target: 'orders', column: 'chat_version' },
  { table: 'ratings', key: 'company_id', target: 'companies', column: 'version' },
  { table: 'company_routes', key: 'company_id', target: 'companies', column: 'version' },
  { table: 'support_messages', key: 'user_id', target: 'users', column: 'support_version' },
];

/** Rows whose own updates move their version, unless the update moves a version itself. */
const OWN: readonly { table: string; versions: readonly string[] }[] = [
  { table: 'orders', versions: ['version', 'chat_version'] },
  { table: 'companies', versions: ['version'] },
  { table: 'drivers', versions: ['version'] },
];

const run = (db: MigrationDb, statement: string) => sql.raw(statement).execute(db);

/** The columns `table` has now. */
async function columnsOf(db: MigrationDb, table: string): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
  return rows.map((row) => row.name);
}

/** SQLite's trigger moving a row's version when any of its other columns changed. */
export async function ownVersionTrigger(
  db: MigrationDb,
  table: string,
  versions: readonly string[],
): Promise<string> {
  const unchanged = versions.map((v) => `NEW.${v} = OLD.${v}`).join(' AND ');
  const changed = (await columnsOf(db, table))
    .filter((column) => !versions.includes(column))
    .map((column) => `NEW.${column} IS NOT OLD.${column}`)
    .join(' OR ');
  return `CREATE TRIGGER ${table}_own_version AFTER UPDATE ON ${table}
    WHEN ${unchanged} AND (${changed})
    BEGIN UPDATE ${table} SET version = OLD.version + 1 WHERE id = NEW.id; END`;
}

async function sqliteTriggers(db: MigrationDb): Promise<string[]> {
  const statements: string[] = [];
  for (const { table, versions } of OWN)
    statements.push(await ownVersionTrigger(db, table, versions));
  for (const { table, key, target, column } of FOLLOWS) {
    const bump = (row: 'NEW' | 'OLD') =>
      `UPDATE ${target} SET ${column} = ${column} + 1 WHERE id = ${row}.${key};`;
    statements.push(
      `CREATE TRIGGER ${table}_bump_insert AFTER INSERT ON ${table} BEGIN ${bump('NEW')} END`,
      `CREATE TRIGGER ${table}_bump_delete AFTER DELETE ON ${table} BEGIN ${bump('OLD')} END`,
      `CREATE TRIGGER ${table}_bump_update AFTER UPDATE ON ${table}
       BEGIN ${bump('OLD')} UPDATE ${target} SET ${column} = ${column} + 1
       WHERE id = NEW.${key} AND NEW.${key} IS NOT OLD.${key}; END`,
    );
  }
  // A company's card counts its delivered orders.
  const bumpCompany = (row: 'NEW' | 'OLD') =>
    `UPDATE companies SET version = version + 1 WHERE id = ${row}.company_id;`;
  statements.push(
    `CREATE TRIGGER orders_deliveries_insert AFTER INSERT ON orders
     WHEN NEW.status = 'delivered' BEGIN ${bumpCompany('NEW')} END`,
    `CREATE TRIGGER orders_deliveries_delete AFTER DELETE ON orders
     WHEN OLD.status = 'delivered' BEGIN ${bumpCompany('OLD')} END`,
    `CREATE TRIGGER orders_deliveries_update AFTER UPDATE OF status, company_id ON orders
     WHEN (OLD.status = 'delivered' OR NEW.status = 'delivered')
       AND (OLD.status IS NOT NEW.status OR OLD.company_id IS NOT NEW.company_id)
     BEGIN ${bumpCompany('OLD')}
       UPDATE companies SET version = version + 1
       WHERE id = NEW.company_id AND NEW.company_id IS NOT OLD.company_id; END`,
  );
  return statements;
}

function postgresTriggers(): string[] {
  const statements: string[] = [];
  for (const { table, versions } of OWN) {
    const unchanged = versions.map((v) => `NEW.${v} = OLD.${v}`).join(' AND ');
    statements.push(
      `CREATE FUNCTION zelvora_${table}_own_version() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF ${unchanged} THEN NEW.version := OLD.version + 1; END IF;
         RETURN NEW;
       END $$`,
      `CREATE TRIGGER ${table}_own_version BEFORE UPDATE ON ${table}
       FOR EACH ROW WHEN (OLD.* IS DISTINCT FROM NEW.*) EXECUTE FUNCTION zelvora_${table}_own_version()`,
    );
  }
  for (const { table, key, target, column } of FOLLOWS) {
    statements.push(
      `CREATE FUNCTION zelvora_${table}_bump() RETURNS trigger LANGUAGE plpgsql AS $$
       BEGIN
         IF TG_OP <> 'INSERT' THEN
           UPDATE ${target} SET ${column} = ${column} + 1 WHERE id = OLD.${key};
         END IF;
         IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NEW.${key} IS DISTINCT FROM OLD.${key}) THEN
           UPDATE ${target} SET ${column} = ${column} + 1 WHERE id = NEW.${key};
         END IF;
         RETURN NULL;
       END $$`,
      `CREATE TRIGGER ${table}_bump AFTER INSERT OR UPDATE OR DELETE ON ${table}
       FOR EACH ROW EXECUTE FUNCTION zelvora_${table}_bump()`,
    );
  }
  statements.push(
    `CREATE FUNCTION zelvora_orders_deliveries() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP <> 'INSERT' AND OLD.status = 'delivered' AND (TG_OP = 'DELETE'
           OR NEW.status <> 'delivered' OR NEW.company_id IS DISTINCT FROM OLD.company_id) THEN
         UPDATE companies SET version = version + 1 WHERE id = OLD.company_id;
       END IF;
       IF TG_OP <> 'DELETE' AND NEW.status = 'delivered' AND (TG_OP = 'INSERT'
           OR OLD.status <> 'delivered' OR NEW.company_id IS DISTINCT FROM OLD.company_id) THEN
         UPDATE companies SET version = version + 1 WHERE id = NEW.company_id;
       END IF;
       RETURN NULL;
     END $$`,
    `CREATE TRIGGER orders_deliveries AFTER INSERT OR UPDATE OR DELETE ON orders
     FOR EACH ROW EXECUTE FUNCTION zelvora_orders_deliveries()`,
  );
  return statements;
}
