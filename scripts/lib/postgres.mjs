import { spawnSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free_port.mjs';

const installRoot = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL installed the Debian way, if any. */
export function findPostgresBin() {
  if (!existsSync(installRoot)) return undefined;
  const version = readdirSync(installRoot)
    .filter((v) => existsSync(join(installRoot, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))[0];
  return version && join(installRoot, version, 'bin');
}

/** initdb refuses to run as root; the Debian package's `postgres` user runs the cluster then. */
function runsAsRoot() {
  return process.getuid?.() === 0;
}

/** Why a throwaway cluster cannot be started here, or undefined when it can. */
export function clusterObstacle(bin) {
  if (!bin) return 'no PostgreSQL binaries found; set TEST_DATABASE_URL or install postgresql';
  if (runsAsRoot() && spawnSync('id', ['-u', 'postgres']).status !== 0) {
    return 'running as root and there is no postgres user to run PostgreSQL';
  }
  return undefined;
}

/**
 * A PostgreSQL cluster in a temporary folder on a free loopback port, with trust authentication.
 * Returns its URL and a synchronous stop (so it also works from a signal handler).
 */
export async function startThrowawayCluster(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'zelvora-pg-'));
  const data = join(dir, 'data');
  const remove = () => rmSync(dir, { recursive: true, force: true });
  try {
    if (runsAsRoot()) runChecked(dir, 'chown', ['postgres:', dir]);
    const port = await freePort();
    const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`;
    runTool(bin, dir, 'initdb', [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    runTool(bin, dir, 'pg_ctl', [
      '-D',
      data,
      '-l',
      join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings,
      'start',
    ]);
    const stop = () => {
      runTool(bin, dir, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { quiet: true });
      remove();
    };
    return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    remove();
    throw error;
  }
}

function runTool(bin, dir, tool, args, options = {}) {
  const path = join(bin, tool);
  if (runsAsRoot()) runChecked(dir, 'runuser', ['-u', 'postgres', '--', path, ...args], options);
  else runChecked(dir, path, args, options);
}

/**
 * Runs a command with its output in a log file (pg_ctl's server keeps running after it, so a pipe
 * could be held open); the log is shown only when the command fails.
 */
function runChecked(dir, command, args, { quiet = false } = {}) {
  const logFile = join(dir, `${command.split('/').pop()}.log`);
  const log = openSync(logFile, 'a');
  const result = spawnSync(command, args, { cwd: dir, stdio: ['ignore', log, log] });
  closeSync(log);
  if (result.status === 0 || quiet) return;
  const output = readFileSync(logFile, 'utf8');
  const serverLog = join(dir, 'server.log');
  const details = existsSync(serverLog) ? `${output}\n${readFileSync(serverLog, 'utf8')}` : output;
  throw new Error(`${command} ${args.join(' ')} failed:\n${details.trim()}`);
}
