import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './processes.mjs';

/** True when node_modules is absent or older than the lock file it was installed from. */
export function needsInstall(root) {
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs;
}

/** Installs exactly what the lock file names, when that has not been done yet. */
export async function ensureInstalled(root) {
  if (!needsInstall(root)) return;
  console.log('Installing dependencies (npm ci)…');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code !== 0) throw new Error(`npm ci failed (exit code ${code})`);
}
