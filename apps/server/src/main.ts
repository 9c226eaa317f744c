import { buildApp } from './app.js';
import { ConfigError, loadConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';

async function serve(): Promise<void> {
  const config = loadConfig();
  const database = openDatabase(config.databaseUrl);
  await migrateToLatest(database);
  const app = await buildApp(config, { database });
  const close = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  await app.listen({ host: config.host, port: config.port });
  console.log(`Zelvora server ready at http://${config.host}:${config.port}`);
}

async function migrate(): Promise<void> {
  const database = openDatabase(loadConfig().databaseUrl);
  await migrateToLatest(database);
  await database.close();
}

const commands: Record<string, () => Promise<void>> = { serve, migrate };

const [command = 'serve'] = process.argv.slice(2);
const run = commands[command];
if (!run) {
  console.error(`unknown command: ${command}; known: ${Object.keys(commands).join(', ')}`);
  process.exit(2);
}
run().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
