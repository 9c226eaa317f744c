import { spawnSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

/**
 * Puts the servers measured against each other on the same four CPUs (room for a server's
 * collector and I/O threads beside its main one), and this process (the load generator and the
 * drivers, whose threads start later and inherit it) on the others. On a shared machine a
 * process that lands on a busy CPU for a whole run can lose half its speed; servers that share
 * theirs, taken in turns, meet the same conditions. Where taskset is missing (or there are too
 * few CPUs) nothing is pinned, and it says so.
 */
export function pinServers(pids) {
  const count = availableParallelism();
  if (count < 8) return 'not pinned: too few CPUs';
  const servers = `${count - 4}-${count - 1}`;
  const set = (cpus, pid) =>
    spawnSync('taskset', ['--all-tasks', '--cpu-list', '--pid', cpus, String(pid)]).status === 0;
  const pinned = pids.every((pid) => set(servers, pid)) && set(`0-${count - 5}`, process.pid);
  return pinned ? `servers on CPUs ${servers}` : 'not pinned: taskset failed';
}
