import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './server';

/**
 * The app is built once per run, into a folder of the run's own: a build started elsewhere in
 * the checkout meanwhile cannot pull the files from under the servers. Workers find it in
 * E2E_CLIENT_DIR.
 */
export default function globalSetup(): () => void {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvora-e2e-app-'));
  try {
    execFileSync(
      'npm',
      ['run', 'build', '-w', 'apps/client', '--', '--outDir', outDir, '--emptyOutDir'],
      {
        cwd: repoRoot,
        stdio: 'inherit',
      },
    );
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  }
  process.env.E2E_CLIENT_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
