import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type ServerResponse,
} from 'node:http';
import { join } from 'node:path';
import type { Config } from './config.js';
import { systemClock, type AppContext, type Clock } from './context.js';
import type { Database } from './db/database.js';
import { apiDocumentOptions } from './http/api_document.js';
import {
  answerBrokenRequest,
  installErrorEnvelope,
  MESSAGES,
  replyWithEnvelope,
} from './http/errors.js';
import { loggedRequest, withoutPhones } from './http/log_privacy.js';
import { AnswerCache } from './http/answer_cache.js';
import { hotPolls } from './http/hot_polls.js';
import { TokenCache } from './http/caller.js';
import { installRateLimit, requestLimiterFor } from './http/rate_limit.js';
import { logRequests } from './http/request_log.js';
import { securityHeaders } from './http/security_headers.js';
import { guardTexts } from './http/text_guard.js';
import { modules } from './modules/index.js';
import { PollMemo } from './modules/orders/poll_memo.js';
import { sandboxProvider, type PaymentProvider } from './modules/wallet/payment_provider.js';
import { createSmsSender } from './sms/create_sms_sender.js';

export interface BuildOptions {
  database: Database;
  clock?: Clock;
  /** The payment provider of top-ups; the sandbox, which credits at once, unless given. */
  payments?: PaymentProvider;
  /** Where log lines go; standard output unless given. */
  logStream?: { write(line: string): void };
  /** Told of each request answered before the framework (see hotPolls). */
  onHotAnswer?: () => void;
}

export type App = FastifyInstance;

/** The whole HTTP application; nothing listens here. */
export async function buildApp(config: Config, options: BuildOptions): Promise<App> {
  let answerHot: ((request: IncomingMessage, response: ServerResponse) => boolean) | undefined;
  const app = Fastify({
    // The hot polls are answered before the framework when what they need is kept (hotPolls).
    serverFactory: (handler, settings) =>
      httpServer(settings, (request, response) => {
        if (answerHot?.(request, response)) options.onHotAnswer?.();
        else handler(request, response);
      }),
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers["x-api-key"]', 'req.body.code'],
      serializers: { req: loggedRequest },
      // Whatever a message or an error carries, no phone number reaches the log at any level.
      hooks: { streamWrite: withoutPhones },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // One line per request, written by logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: true } },
    trustProxy: config.trustedProxies.length ? config.trustedProxies : false,
    frameworkErrors: replyWithEnvelope,
    clientErrorHandler: answerBrokenRequest,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const clock = options.clock ?? systemClock;
  const ctx: AppContext = {
    db: options.database.db,
    dialect: options.database.dialect,
    direct: options.database.direct,
    config,
    clock,
    sms: createSmsSender(config.sms, app.log),
    payments: options.payments ?? sandboxProvider(),
    tokens: new TokenCache(config.tokenCacheMs, clock),
    answers: new AnswerCache(config.answerCacheBytes),
    polls: new PollMemo(config.pollMemoMs, clock, options.database.writes),
    limiter: requestLimiterFor({ config }),
  };

  answerHot = hotPolls(ctx, ['debug', 'trace'].includes(config.logLevel));
  // Once closing, the framework refuses new requests itself.
  app.addHook('preClose', (done) => {
    answerHot = undefined;
    done();
  });
  installErrorEnvelope(app);
  logRequests(app);
  securityHeaders(app, config.production);
  guardTexts(app);
  acceptEmptyJsonBodies(app);
  await app.register(cors, {
    origin: config.corsOrigins.length ? config.corsOrigins : false,
    // The app's polls read the tag to send it back (If-None-Match) from the native shells too.
    exposedHeaders: ['etag'],
  });
  await app.register(swagger, apiDocumentOptions);
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  installRateLimit(app, ctx);

  await app.register(
    async (api) => {
      // Each module is its own encapsulated scope, so its hooks (auth) never leak into another's routes.
      for (const register of modules) await api.register(async (scope) => register(scope, ctx));
    },
    { prefix: '/api' },
  );

  serveConsoles(app, config);
  serveClient(app, config);
  return app;
}

/** The HTTP server the framework would make itself, with its time-outs, answering with `listener`. */
function httpServer(
  settings: { keepAliveTimeout?: number; requestTimeout?: number; connectionTimeout?: number },
  listener: RequestListener,
) {
  const server = createServer(listener);
  if (settings.keepAliveTimeout !== undefined) server.keepAliveTimeout = settings.keepAliveTimeout;
  if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
  if (settings.connectionTimeout !== undefined) server.setTimeout(settings.connectionTimeout);
  return server;
}

/** The app sends "Content-Type: application/json" on GET too, with no body: read that as no body. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  // Bodies are JSON only: without a parser, any other content type is refused with 415.
  app.removeContentTypeParser('text/plain');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = Object.assign(new Error('bad json'), { statusCode: 400 });
      done(error, undefined);
    }
  });
}

function serveClient(app: FastifyInstance, config: Config): void {
  const dir = config.clientDir;
  if (!dir || !existsSync(join(dir, 'index.html'))) return;
  // The build writes brotli and gzip copies of its files; they are sent to browsers that accept them.
  void app.register(fastifyStatic, { root: dir, wildcard: false, preCompressed: true });
  app.get('/*', { schema: { hide: true } }, (request, reply) => {
    // Screens are the app's; a missing API path or build file is no screen.
    if (request.url.startsWith('/api/') || request.url.startsWith('/assets/'))
      return reply.status(404).send({ message: MESSAGES.routeNotFound });
    return reply.sendFile('index.html');
  });
}

/**
 * The consoles' build: each console's page at every address under its base, their files under
 * /console-assets/. Registered before the app's catch-all, so /partner/… and /ops/… are theirs.
 */
function serveConsoles(app: FastifyInstance, config: Config): void {
  const dir = config.consoleDir;
  if (!dir || !existsSync(join(dir, 'console-assets'))) return;
  void app.register(fastifyStatic, {
    root: join(dir, 'console-assets'),
    prefix: '/console-assets/',
    decorateReply: false,
  });
  for (const base of ['partner', 'ops']) {
    const page = join(dir, base, 'index.html');
    if (!existsSync(page)) continue;
    const html = readFileSync(page);
    const answer = (_request: unknown, reply: FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    app.get(`/${base}`, { schema: { hide: true } }, answer);
    app.get(`/${base}/*`, { schema: { hide: true } }, answer);
  }
}
