import { spawn } from 'node:child_process';
import { join } from 'node:path';

/** Starts the bare baseline server in its own process, as the real one runs in its own. */
export function startBareServer() {
  const child = spawn(process.execPath, [join(import.meta.dirname, 'bare_server.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)));
    child.stdout.once('data', (chunk) => {
      const port = Number(String(chunk).trim());
      resolve({
        pid: child.pid,
        urlFor: (size) => `http://127.0.0.1:${port}/size/${size}`,
        stop: () =>
          new Promise((done) => {
            child.removeAllListeners('exit');
            child.once('exit', done);
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
