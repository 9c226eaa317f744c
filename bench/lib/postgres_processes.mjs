import { readdirSync, readFileSync } from 'node:fs';
import { statFields } from './process_stats.mjs';

const commandLine = (pid) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
};

const parentOf = (pid) => {
  try {
    return Number(statFields(pid)[1]);
  } catch {
    return undefined;
  }
};

/**
 * The processes of the PostgreSQL server listening on `port` on this machine (the postmaster and
 * its backends), so their CPU can be counted with the servers'. Empty when it runs elsewhere.
 */
export function postgresProcesses(port) {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  const postmaster = pids.find((pid) => {
    const args = commandLine(pid);
    const at = args.indexOf('-p');
    return args[0]?.endsWith('/postgres') && at >= 0 && args[at + 1] === String(port);
  });
  if (postmaster === undefined) return [];
  return [postmaster, ...pids.filter((pid) => parentOf(pid) === postmaster)];
}
