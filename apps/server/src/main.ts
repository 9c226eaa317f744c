/*
 * Runs one command chosen by the first process argument, or `serve` when there is none. Each
 * command opens the database named by the settings and migrates it before using it for anything
 * else; `serve` then stays up until a signal arrives, while the others close the database when
 * their work is done. Failures are left to reject up to the bottom of the module, which prints
 * them and sets the exit code.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { keepDataPrivate } from './private_files.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';
import { systemClock } from './context.js';
import { demoKeysFile, ensureDemoKeys } from './modules/partner/demo_keys.js';
import { ensureOperatorKey } from './modules/partner/keys.js';
import { ensureDemoStaff, type DemoStaff } from './modules/staff/demo_staff.js';
import { opsCommands, UsageError } from './ops_commands.js';

/** The settings, with the data folder made private before anything is written to it. */
function settings() {
  const config = loadConfig();
  keepDataPrivate(config);
  return config;
}

async function serve(): Promise<void> {
  const config = settings();
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  // A revoked key stops the start here, before the app is built or a port is opened.
  if (config.operatorKey) {
    const state = await ensureOperatorKey(database.db, systemClock, config.operatorKey);
    if (state === 'revoked')
      throw new ConfigError('OPERATOR_KEY names a revoked operator key; set a new one');
  }
  let demoStaff: DemoStaff | undefined;
  // Stays undefined in production, which also keeps the console hints after `listen` from being
  // printed.
  if (!config.production) {
    await seedDemo(database.db, systemClock.now());
    await ensureDemoKeys(database.db, systemClock, config.dataDir);
    demoStaff = await ensureDemoStaff(database.db, systemClock);
  }
  const app = await buildApp(config, { database });
  const close = async () => {
    // The app goes first because it was built on this database and may still use it while shutting
    // down.
    await app.close();
    await database.close();
    process.exit(0);
  };
  // `once` removes the handler after its first use, so a second signal of the same kind gets
  // Node's default handling and ends the process even if closing hangs.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
  console.log(`Zelvora server ready at http://${config.host}:${config.port}`);
  if (demoStaff) {
    const who = demoStaff.members.map((m) => `${m.role} ${m.phone}`).join(', ');
    console.log(`Company console /partner/ (${demoStaff.company}): ${who}; codes at /api/dev/sms`);
    console.log(`Operator console /ops/: the operator key is in ${demoKeysFile(config.dataDir)}`);
  }
}

async function migrate(): Promise<void> {
  // The argument is evaluated first, so the data folder is already private when the database is
  // opened.
  const database = openDatabase(settings().databaseUrl);
  await migrateToLatest(database);
  await database.close();
}

async function seed(): Promise<void> {
  const database = openDatabase(settings().databaseUrl);
  await migrateToLatest(database);
  const seeded = await seedDemo(database.db, systemClock.now());
  console.log(seeded ? 'demo data seeded' : 'companies exist already; nothing seeded');
  await database.close();
}

async function ops(): Promise<void> {
  const [name = '', ...args] = process.argv.slice(3);
  const run = opsCommands[name];
  // Checked before the settings are loaded, so a mistyped name touches no data.
  if (!run)
    throw new UsageError(
      `unknown ops command: ${name}; known: ${Object.keys(opsCommands).join(', ')}`,
    );
  const database = openDatabase(settings().databaseUrl);
  try {
    await migrateToLatest(database);
    await run(database, args);
  } finally {
    await database.close();
  }
}

const commands: Record<string, () => Promise<void>> = { serve, migrate, seed, ops };

const [command = 'serve'] = process.argv.slice(2);
const run = commands[command];
if (!run) {
  console.error(`unknown command: ${command}; known: ${Object.keys(commands).join(', ')}`);
  // Exit code 2 means no such command; 1 means a command ran and failed.
  process.exit(2);
}
run().catch((error: unknown) => {
  // For these two kinds the message is enough for whoever typed the command; anything else is
  // printed whole, with its stack.
  console.error(
    error instanceof ConfigError || error instanceof UsageError ? error.message : error,
  );
  process.exit(1);
});
