import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { isPostgresUrl, type Config } from './config.js';

/**
 * Everything the server writes from now on is its own user's alone (sign-in codes, tokens,
 * orders and cached tiles live there), and so become the data folder and SQLite files an
 * earlier version left readable by all.
 */
export function keepDataPrivate(config: Config): void {
  process.umask(0o077);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  if (isPostgresUrl(config.databaseUrl)) return;
  for (const suffix of ['', '-wal', '-shm']) {
    const file = `${config.databaseUrl}${suffix}`;
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
