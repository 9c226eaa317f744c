import { spawn } from 'node:child_process';

const live = new Set();

/** Starts a command with its output streamed to ours; it is tracked until it exits. */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  live.add(child);
  child.once('exit', () => live.delete(child));
  child.once('error', (error) => {
    live.delete(child);
    console.error(`${command}: ${error.message}`);
  });
  return child;
}

/** Resolves with the child's exit code; a child ended by a signal or never started counts as 1. */
export function exitOf(child) {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code ?? 1));
    child.once('error', () => resolve(1));
  });
}

/** Runs a command to its end and resolves with its exit code. */
export function run(command, args, options = {}) {
  return exitOf(start(command, args, options));
}

/** Passes a signal on to every child still running. */
export function signalAll(signal) {
  for (const child of live) child.kill(signal);
}
