import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request, in place of the framework's two (asked, answered). A read that
 * went well — the polls of every open screen, most of what the server answers — is written at
 * debug only: at info, thousands of users polling would fill the disk with lines nobody reads.
 * Writes, refusals and failures stay at info.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const read = request.method === 'GET' || request.method === 'HEAD';
    const level = read && reply.statusCode < 400 ? 'debug' : 'info';
    request.log[level](
      { req: request, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
    done();
  });
}
