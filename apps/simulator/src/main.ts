/*
 * Runs the simulator on settings from environment variables until SIGINT or SIGTERM aborts the
 * signal.
 */
import { runSimulator } from './simulator.js';

const speed = Number(process.env.SIM_SPEED ?? 1);
// The negated comparison also rejects NaN, which `speed <= 0` would let through.
if (!(speed > 0)) {
  console.error(`SIM_SPEED must be a positive number, got ${process.env.SIM_SPEED}`);
  process.exit(2);
}

const stop = new AbortController();
process.once('SIGINT', () => stop.abort());
process.once('SIGTERM', () => stop.abort());

await runSimulator(
  {
    apiBase: (process.env.SIM_API_BASE ?? 'http://127.0.0.1:8080/api').replace(/\/+$/, ''),
    dataDir: process.env.DATA_DIR ?? './data',
    speed,
  },
  stop.signal,
);
