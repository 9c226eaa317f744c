import { createServer, type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it reached the server: the raw address, headers and body text. */
export interface SeenRequest {
  readonly method: string;
  /** Exactly as sent, query included. */
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** What the server answers: status, raw body bytes or text, and headers. */
export interface Answer {
  readonly status: number;
  readonly body?: string | Uint8Array;
  readonly headers?: OutgoingHttpHeaders;
}

/** A real HTTP server on a free loopback port that answers each request from a script. */
export interface ScriptedServer {
  /** Ends in "/api", as the app's base address does. */
  readonly base: string;
  readonly seen: SeenRequest[];
  /** Answers by method and path (without query); anything else gets 404 with an empty body. */
  on(method: string, path: string, answer: Answer | ((request: SeenRequest) => Answer)): void;
  close(): Promise<void>;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const seen: SeenRequest[] = [];
  const routes = new Map<string, Answer | ((request: SeenRequest) => Answer)>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(request);
      const path = request.url.replace(/^\/api/, '').split('?')[0];
      const route = routes.get(`${request.method} ${path}`);
      const answer = typeof route === 'function' ? route(request) : (route ?? { status: 404 });
      res.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/api`,
    seen,
    on(method, path, answer) {
      routes.set(`${method} ${path}`, answer);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const json = (value: unknown, status = 200): Answer => ({
  status,
  body: JSON.stringify(value),
});
