import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context.js';
import { keptNewestMessagesAnswer } from '../modules/chat/service.js';
import {
  addressedTo,
  driverLocationAnswer,
  keptSentOrderAnswer,
  keptTrackingAnswer,
  orderPollNow,
  sentBy,
  type OrderPoll,
} from '../modules/orders/polls.js';
import type { Answer } from './answer_cache.js';
import type { Customer } from './auth.js';
import { holdsAlready, pollHeaders } from './conditional.js';
import { customerNow } from './caller.js';
import { bearerToken } from './credential.js';
import { limitKey } from './rate_limit.js';
import { allowanceHeaders } from './request_limiter.js';
import { securityHeadersFor } from './security_headers.js';

/** A polled answer built from what this process keeps, or undefined when something is missing. */
type KeptAnswer = (
  ctx: AppContext,
  customer: Customer,
  id: number,
  poll: OrderPoll,
) => Answer | undefined;

const sent =
  (answer: (ctx: AppContext, poll: OrderPoll, id: number) => Answer | undefined): KeptAnswer =>
  (ctx, customer, id, poll) =>
    sentBy(poll, customer) ? answer(ctx, poll, id) : undefined;

/** The polls an open order's screens send every few seconds, by the path after the order's id. */
const SENT = new Map<string, KeptAnswer>([
  ['', sent(keptSentOrderAnswer)],
  ['/tracking', sent(keptTrackingAnswer)],
  ['/driver-location', sent((ctx, poll) => driverLocationAnswer(poll, ctx.clock.now()))],
  ['/messages', (ctx, customer, id, poll) => keptNewestMessagesAnswer(ctx, customer, id, poll)],
]);

const INCOMING = new Map<string, KeptAnswer>([
  [
    '/driver-location',
    (ctx, customer, _id, poll) =>
      addressedTo(poll, customer) ? driverLocationAnswer(poll, ctx.clock.now()) : undefined,
  ],
]);

const HOT_PATH = /^\/api\/(orders|incoming-orders)\/([1-9][0-9]{0,8})(\/[a-z-]+)?$/;

/**
 * The polls of an open order, answered from what this process keeps before the framework reads
 * them: most of what the server answers is the same few polls, asked again and again, whose
 * answers are already in memory, and for those the framework's work per request is most of the
 * cost. A request is answered here only when everything it needs can be had at once — the
 * customer's token and the order's reading, kept or read by a statement that answers without
 * waiting (SQLite's), the answer kept at that reading — and it is a plain GET the framework would
 * answer alike: same headers, same request limit, no Origin to check, nothing the log would
 * write. Everything else goes on to the framework, which answers it and keeps what the next poll
 * needs. Returns whether it answered.
 */
export function hotPolls(ctx: AppContext, logsReads: boolean) {
  const security = Object.entries(securityHeadersFor(ctx.config.production).api).flat();
  const answerKept = (request: IncomingMessage, response: ServerResponse): boolean => {
    if (logsReads || request.method !== 'GET' || request.headers.origin !== undefined) return false;
    if (hasBody(request)) return false;
    const kept = keptAnswerOf(ctx, request);
    if (!kept) return false;
    const { limiter } = ctx;
    const allowance = limiter?.take(limitKey(kept.hash, ''));
    if (allowance && !allowance.allowed) return false;
    const { etag, body } = kept.answer;
    // A flat list of names and values: node:http writes it without walking an object's keys.
    const headers: (string | number)[] = [...security];
    if (limiter && allowance) append(headers, allowanceHeaders(limiter, allowance));
    append(headers, pollHeaders(etag));
    if (holdsAlready(request, etag)) {
      response.writeHead(304, headers).end();
      return true;
    }
    const bytes = body();
    headers.push('content-type', 'application/json; charset=utf-8', 'content-length', bytes.length);
    response.writeHead(200, headers).end(bytes);
    return true;
  };
  // A fault here must not take the process down: the framework answers, and logs, instead.
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    try {
      return answerKept(request, response);
    } catch {
      return response.headersSent;
    }
  };
}

function append(list: (string | number)[], headers: Record<string, string>): void {
  for (const name in headers) list.push(name, headers[name]!);
}

const hasBody = (request: IncomingMessage) =>
  request.headers['transfer-encoding'] !== undefined ||
  (request.headers['content-length'] ?? '0') !== '0';

/** The kept answer to the request, with its caller's token hash (the request limit's key). */
function keptAnswerOf(ctx: AppContext, request: IncomingMessage) {
  const match = HOT_PATH.exec(request.url ?? '');
  if (!match) return undefined;
  const [, list, idText, rest = ''] = match;
  const kept = (list === 'orders' ? SENT : INCOMING).get(rest);
  if (!kept) return undefined;
  const token = bearerToken(request);
  const caller = token === undefined ? undefined : customerNow(ctx, token);
  if (caller?.kind !== 'customer') return undefined;
  const id = Number(idText);
  const poll = orderPollNow(ctx, id);
  const answer = poll && kept(ctx, caller.customer, id, poll);
  return answer && { answer, hash: caller.hash };
}
