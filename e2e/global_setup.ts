import { execFileSync } from 'node:child_process';
import { repoRoot } from './server';

/** The app is built once per run; every worker's server serves the same files. */
export default function globalSetup(): void {
  execFileSync('npm', ['run', 'build', '-w', 'apps/client'], { cwd: repoRoot, stdio: 'inherit' });
}
