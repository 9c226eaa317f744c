/*
 * Builds each size's body once and reuses it, so repeated answers cost little beyond HTTP itself;
 * the chosen port goes to standard output for the parent process to read.
 */
import { createServer } from 'node:http';

// The baseline: a bare node:http server answering `/size/<n>` with a fixed JSON body of n bytes.
const bodies = new Map();
const bodyOf = (size) => {
  let body = bodies.get(size);
  if (!body) {
    // The wrapper takes 11 bytes: size 100 gets 89 letters, and sizes below 11 still give 11
    // bytes.
    const padding = Math.max(0, size - '{"data":""}'.length);
    body = Buffer.from(`{"data":"${'x'.repeat(padding)}"}`);
    bodies.set(size, body);
  }
  return body;
};

const server = createServer((request, response) => {
  const size = Number(request.url?.split('/')[2] ?? 0);
  const body = bodyOf(Number.isInteger(size) && size > 0 ? size : 2);
  response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
  });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
