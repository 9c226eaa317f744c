import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './root.mjs';

/**
 * `npm run build -w apps/client` into a temporary folder named from `prefix`, of its own, so a
 * build started elsewhere in the checkout meanwhile cannot pull the files from under those who
 * serve them. Gives the folder and its removal; a failed build leaves no folder. `quiet` shows
 * the build's errors only.
 */
export function buildClient({ prefix, quiet = false }) {
  return buildInto('apps/client', { prefix, quiet });
}

/** The consoles' build (`apps/console`), the same way. */
export function buildConsole({ prefix, quiet = false }) {
  return buildInto('apps/console', { prefix, quiet });
}

function buildInto(workspace, { prefix, quiet }) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  const args = ['run', 'build', '-w', workspace, '--', '--outDir', dir, '--emptyOutDir'];
  try {
    execFileSync('npm', quiet ? [...args, '--logLevel', 'error'] : args, {
      cwd: root,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    });
  } catch (error) {
    remove();
    throw error;
  }
  return { dir, remove };
}
