import { readFileSync } from 'node:fs';

const TICKS_PER_SECOND = 100;

/** The resident memory of a process in bytes, from /proc/<pid>/status. */
export function residentBytes(pid) {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB$/m);
  if (!line) throw new Error(`no VmRSS for process ${pid}`);
  return Number(line[1]) * 1024;
}

/** The fields of /proc/<pid>/stat after the command name, from the state on. */
export function statFields(pid) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name may hold spaces; the fields after its closing parenthesis do not.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** CPU seconds a process has used so far (user and system), from /proc/<pid>/stat. */
export function cpuSeconds(pid) {
  const fields = statFields(pid);
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/**
 * CPU seconds this machine's CPUs were kept waiting by the host they share (steal), from
 * /proc/stat: on a busy host it tells why the same code measures slower.
 */
export function stolenSeconds() {
  const fields = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0].trim().split(/\s+/);
  return Number(fields[8]) / TICKS_PER_SECOND;
}

const cpuOrZero = (pid) => {
  try {
    return cpuSeconds(pid);
  } catch {
    return 0; // it has exited
  }
};

/**
 * Samples the resident memory of `pids` every `everyMs` until stopped: gives the highest sum seen
 * and the highest single process, in bytes, and the cores they used meanwhile, with those of the
 * `alsoCounted` processes (a database's) measured apart.
 */
export function watchProcesses(pids, { alsoCounted = () => [], everyMs = 250 } = {}) {
  const others = alsoCounted();
  const cpuAtStart = pids.map(cpuSeconds);
  const othersAtStart = others.map(cpuOrZero);
  const startedAt = performance.now();
  let peakTotal = 0;
  let peakOne = 0;
  const sample = () => {
    const sizes = pids.map(residentBytes);
    peakTotal = Math.max(
      peakTotal,
      sizes.reduce((a, b) => a + b, 0),
    );
    peakOne = Math.max(peakOne, ...sizes);
  };
  sample();
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      const seconds = (performance.now() - startedAt) / 1000;
      const cpu = pids.reduce((sum, pid, i) => sum + cpuSeconds(pid) - cpuAtStart[i], 0);
      const otherCpu = others.reduce(
        (sum, pid, i) => sum + Math.max(0, cpuOrZero(pid) - othersAtStart[i]),
        0,
      );
      return { peakTotal, peakOne, cores: cpu / seconds, otherCores: otherCpu / seconds };
    },
  };
}
